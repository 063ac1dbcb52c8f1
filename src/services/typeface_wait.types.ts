/** Whether the first screen waits for the typeface's files before it is drawn. */
export type TypefaceWait = boolean;
