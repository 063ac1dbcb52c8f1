/** Two back presses closer together than this leave the app. */
export const EXIT_WINDOW_MS = 3000;

export type BackPressAction = 'toast' | 'exit';

/** Every press, toast or not, becomes the new "last press". */
export function decideBackPress(lastPressMs: number, nowMs: number): { action: BackPressAction; lastPressMs: number } {
  return { action: nowMs - lastPressMs >= EXIT_WINDOW_MS ? 'toast' : 'exit', lastPressMs: nowMs };
}
