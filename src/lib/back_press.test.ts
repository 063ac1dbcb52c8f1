/*
 * Pins the edge of the exit window: with the last press at 0, 2999 ms exits and 3000 ms shows the
 * toast.
 */
import { decideBackPress, EXIT_WINDOW_MS } from './back_press';

describe('decideBackPress', () => {
  it.each([
    ['within the window of the last press', 0, EXIT_WINDOW_MS - 1, 'exit'],
    ['exactly the window later', 0, EXIT_WINDOW_MS, 'toast'],
    ['long after', 0, 60_000, 'toast'],
  ] as const)('a press %s gives %s', (_when, last, now, action) => {
    // An exit records its press time too.
    expect(decideBackPress(last, now)).toEqual({ action: action, lastPressMs: now });
  });
});
