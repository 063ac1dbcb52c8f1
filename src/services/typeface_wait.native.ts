import type { TypefaceWait } from './typeface_wait.types';

// The files are inside the app: they load in a moment, and the first screen is drawn in Spartan.
export const waitsForTypeface: TypefaceWait = true;
