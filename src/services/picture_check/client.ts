import type { PictureChecker } from './types';
import {
  isCheckableAddress,
  isOtherHost,
  judgePicture,
  PICTURE_CHECK_READ_LIMIT,
  PICTURE_CHECK_TIMEOUT_MS,
  shouldReadBody,
  type PictureAnswer,
  type PictureCheckOptions,
} from '@/lib/picture_verdict';

/** How a platform asks the address once; the rest of a check is the same everywhere. */
export interface PictureRequest {
  fetchAnswer(address: string, signal: AbortSignal): Promise<Response | PictureAnswer>;
  readFirstBytes(response: Response): Promise<Uint8Array>;
}

/** Tells a broken picture or a dead address from a passing failure, by asking the address once. */
export function createPictureCheckerWith(
  request: PictureRequest,
  { timeoutMs = PICTURE_CHECK_TIMEOUT_MS }: PictureCheckOptions = {},
): PictureChecker {
  const ask = async (address: string, signal: AbortSignal): Promise<PictureAnswer> => {
    const response = await request.fetchAnswer(address, signal);
    if ('kind' in response) return response;
    const contentType = response.headers.get('content-type');
    return {
      kind: 'response',
      status: response.status,
      contentType,
      firstBytes: shouldReadBody(response.status, contentType) ? await request.readFirstBytes(response) : null,
      fromOtherHost: isOtherHost(address, response.url),
    };
  };

  return {
    async classify(address, signal) {
      if (!isCheckableAddress(address)) return judgePicture({ kind: 'no-response', reason: 'not a web address' });
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const abandon = (): void => controller.abort();
      signal?.addEventListener('abort', abandon, { once: true });
      try {
        return judgePicture(await ask(address, controller.signal));
      } catch (error: unknown) {
        // No connection, no such host, a redirect loop, or the time-out.
        return judgePicture({ kind: 'no-response', reason: controller.signal.aborted ? 'timed out' : describe(error) });
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', abandon);
        // Lets go of a body that was not read to its end.
        controller.abort();
      }
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'request failed';
}

/** Reads no more of the body than the header check needs, where the platform streams bodies. */
export async function readFirstBytes(response: Response): Promise<Uint8Array> {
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
