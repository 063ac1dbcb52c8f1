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
        // No connection, no such host, a redirect loop, or the time-out.
        return judgePicture({ kind: 'no-response', reason: controller.signal.aborted ? 'timed out' : describe(error) });
      } finally {
        clearTimeout(timer);
        controller.abort();
      }
    },
  };
}

async function ask(address: string, signal: AbortSignal): Promise<PictureAnswer> {
  // No `cache` option: React Native's fetch (whatwg-fetch) turns 'no-store' into an added `_=<time>`
  // query parameter, which changes the address asked (and overwrites an `_` parameter of its own).
  // Its requests do not go through the image loader's cache, so the server is asked anyway.
  const response = await fetch(address, { signal });
  const contentType = response.headers.get('content-type');
  return {
    kind: 'response',
    status: response.status,
    contentType,
    firstBytes: shouldReadBody(response.status, contentType) ? await readFirstBytes(response) : null,
    fromOtherHost: isOtherHost(address, response.url),
  };
}

/** React Native's fetch has no body stream: the whole body arrives, and the start is kept. */
async function readFirstBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer()).subarray(0, PICTURE_CHECK_READ_LIMIT);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'request failed';
}

export const pictureChecker = createPictureChecker() satisfies PictureChecker;
