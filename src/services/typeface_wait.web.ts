import type { TypefaceWait } from './typeface_wait.types';

// The files come over the network: the page draws at once in a fallback face and swaps to
// Spartan when it arrives, so a slow connection never holds the first paint.
export const waitsForTypeface: TypefaceWait = false;
