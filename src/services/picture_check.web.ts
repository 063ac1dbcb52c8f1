import type { PictureChecker } from './picture_check.types';
import { createPictureCheckerWith } from './picture_check_client';
import { PICTURE_CHECK_READ_LIMIT, type PictureCheckOptions } from './picture_check_rules';

/** Reads no more of the body than the header check needs. */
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

export function createPictureChecker(options: PictureCheckOptions = {}): PictureChecker {
  return createPictureCheckerWith(
    {
      async fetchAnswer(address, signal) {
        // No cookies and no cache: the check must see what any visitor gets from the server now.
        // A TypeError here is a CORS refusal or no connection, which a page cannot tell apart.
        const response = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
        if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) {
          return { kind: 'no-response', reason: 'an answer the page may not read' };
        }
        return response;
      },
      readFirstBytes,
    },
    options,
  );
}

export const pictureChecker = createPictureChecker() satisfies PictureChecker;
