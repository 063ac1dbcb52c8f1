import type { PictureChecker } from './types';
import { createPictureCheckerWith, readFirstBytes } from './client';
import type { PictureCheckOptions } from '@/lib/picture_verdict';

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
