import type { PictureChecker } from './picture_check.types';
import {
  isCheckableAddress,
  isOtherHost,
  judgePicture,
  PICTURE_CHECK_READ_LIMIT,
  PICTURE_CHECK_TIMEOUT_MS,
  shouldReadBody,
  type PictureAnswer,
  type PictureCheckOptions,
} from './picture_check_rules';

/** Tells a broken picture or a dead address from a passing failure, by asking the address once. */
export function createPictureChecker({
  timeoutMs = PICTURE_CHECK_TIMEOUT_MS,
}: PictureCheckOptions = {}): PictureChecker {
  return {
    async classify(address) {
      if (!isCheckableAddress(address)) return judgePicture({ kind: 'no-response', reason: 'not a web address' });
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        return judgePicture(await ask(address, controller.signal));
      } catch (error: unknown) {
        return judgePicture({ kind: 'no-response', reason: controller.signal.aborted ? 'timed out' : describe(error) });
      } finally {
        clearTimeout(timer);
        // Lets go of a body that was not read to its end.
        controller.abort();
      }
    },
  };
}

async function ask(address: string, signal: AbortSignal): Promise<PictureAnswer> {
  // No cookies and no cache: the check must see what any visitor gets from the server now.
  // A TypeError here is a CORS refusal or no connection, which a page cannot tell apart.
  const response = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
    return { kind: 'no-response', reason: 'an answer the page may not read' };
  }
  const contentType = response.headers.get('content-type');
  return {
    kind: 'response',
    status: response.status,
    contentType,
    firstBytes: shouldReadBody(response.status, contentType) ? await readFirstBytes(response) : null,
    fromOtherHost: isOtherHost(address, response.url),
  };
}

/** Reads no more of the body than the header check needs. */
async function readFirstBytes(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer()).subarray(0, PICTURE_CHECK_READ_LIMIT);
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < PICTURE_CHECK_READ_LIMIT) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes.subarray(0, PICTURE_CHECK_READ_LIMIT);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'request failed';
}

export const pictureChecker = createPictureChecker() satisfies PictureChecker;
