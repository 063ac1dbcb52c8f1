const PICTURE_FADE_MS = 500;
const PICTURE_FADE = { duration: PICTURE_FADE_MS, timing: 'ease-in', effect: 'cross-dissolve' } as const;

/**
 * How an entry's picture comes in, wherever it is shown: faded in when it has to be fetched and
 * decoded, at once when this process has decoded it already (a fade then would only blink).
 */
export function pictureTransition(isDecoded: boolean): typeof PICTURE_FADE | null {
  return isDecoded ? null : PICTURE_FADE;
}
