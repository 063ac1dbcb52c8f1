/*
 * Drives the hook on Jest's fake clock and records when each advance comes, in milliseconds from
 * the mount. A test gets its own hook from renderAdvance, moves the clock with at, changes flags
 * with redraw where needed, then compares the recorded list. The argument of at is a point in
 * time, not a step, so the times must rise through a test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ADVANCE_DURATION_MS, AUTOPLAY_INTERVAL_MS } from './trending_carousel';
import { useAutoAdvance, type AutoAdvanceOptions } from './use_auto_advance';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderAdvance(initial: Partial<AutoAdvanceOptions> = {}) {
  const advances: number[] = [];
  const start = Date.now();
  const props = (extra: Partial<AutoAdvanceOptions>): AutoAdvanceOptions => ({
    intervalMs: AUTOPLAY_INTERVAL_MS,
    isHeld: false,
    isSkipped: false,
    // A new function at every redraw, as a screen's inline callback is.
    advance: () => advances.push(Date.now() - start),
    ...initial,
    ...extra,
  });
  const view = renderHook((p: AutoAdvanceOptions) => useAutoAdvance(p), { initialProps: props({}) });
  return {
    advances,
    at: (ms: number) => act(() => jest.advanceTimersByTime(ms - (Date.now() - start))),
    // Props are rebuilt from the defaults each time, so an extra lasts for one redraw: a plain
    // redraw() after redraw({ isHeld: true }) would let go.
    redraw: (extra: Partial<AutoAdvanceOptions> = {}) => view.rerender(props(extra)),
    unmount: view.unmount,
  };
}

describe('auto-advance', () => {
  it('changes page every interval, start to start, however long each slide takes', () => {
    const { advances, at } = renderAdvance();
    at(3 * AUTOPLAY_INTERVAL_MS + ADVANCE_DURATION_MS);
    expect(advances).toEqual([AUTOPLAY_INTERVAL_MS, 2 * AUTOPLAY_INTERVAL_MS, 3 * AUTOPLAY_INTERVAL_MS]);
  });

  it('keeps its beat through redraws of the screen (a live edit)', () => {
    const { advances, at, redraw } = renderAdvance();
    // Had a redraw restarted the timer, the third advance would come 315 or 2000 ms late and be
    // missing from the list.
    at(2 * AUTOPLAY_INTERVAL_MS + 315);
    redraw();
    at(2 * AUTOPLAY_INTERVAL_MS + 2000);
    redraw();
    at(3 * AUTOPLAY_INTERVAL_MS);
    expect(advances).toEqual([AUTOPLAY_INTERVAL_MS, 2 * AUTOPLAY_INTERVAL_MS, 3 * AUTOPLAY_INTERVAL_MS]);
  });

  it('skips ticks while covered, keeping the beat, and advances again on the next one uncovered', () => {
    const { advances, at, redraw } = renderAdvance();
    at(1000);
    redraw({ isSkipped: true });
    at(2 * AUTOPLAY_INTERVAL_MS + 500);
    // The ticks at one and two intervals fell while covered; a restart here would put the next at
    // three intervals plus 500 ms.
    redraw({ isSkipped: false });
    at(3 * AUTOPLAY_INTERVAL_MS);
    expect(advances).toEqual([3 * AUTOPLAY_INTERVAL_MS]);
  });

  it('holds while touched, and lifting the finger starts a full interval', () => {
    const { advances, at, redraw } = renderAdvance();
    at(3000);
    redraw({ isHeld: true });
    at(9000);
    redraw({ isHeld: false });
    // The 3000 ms waited before the touch do not count: the new interval runs from 9000.
    at(9000 + AUTOPLAY_INTERVAL_MS - 1);
    expect(advances).toEqual([]);
    at(9000 + AUTOPLAY_INTERVAL_MS);
    expect(advances).toEqual([9000 + AUTOPLAY_INTERVAL_MS]);
  });

  it('leaves no timer behind once the carousel is gone', () => {
    const { advances, at, unmount } = renderAdvance();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    at(2 * AUTOPLAY_INTERVAL_MS);
    expect(advances).toEqual([]);
  });
});
