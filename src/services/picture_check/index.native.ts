import type { PictureChecker } from './types';
import { createPictureCheckerWith } from './client';
import { PICTURE_CHECK_READ_LIMIT, type PictureCheckOptions } from '@/lib/picture_verdict';

export function createPictureChecker(options: PictureCheckOptions = {}): PictureChecker {
  return createPictureCheckerWith(
    {
      // No `cache` option: React Native's fetch (whatwg-fetch) turns 'no-store' into an added
      // `_=<time>` query parameter, which changes the address asked (and overwrites an `_`
      // parameter of its own). Its requests do not go through the image loader's cache anyway.
      fetchAnswer: (address, signal) => fetch(address, { signal }),
      // React Native's fetch has no body stream: the whole body arrives, and the start is kept.
      readFirstBytes: async (response) =>
        new Uint8Array(await response.arrayBuffer()).subarray(0, PICTURE_CHECK_READ_LIMIT),
    },
    options,
  );
}

export const pictureChecker = createPictureChecker() satisfies PictureChecker;
