import { asError } from '@/lib/as_error';

import type { PictureLoad } from './types';

/** Lets a frame be painted (the editor's spinner, a pressed button) before a long synchronous step. */
export function nextFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A picture whose fetch, read or decoding threw, with what it said. */
export function failedLoad(error: unknown): PictureLoad {
  return { kind: 'failed', reason: asError(error).message };
}
