import vm from 'node:vm';

import { PROBE_SCRIPT, type ScrollResult } from './probe';

/**
 * The page side of the steady scroll, run against the one part of a browser it touches: a scroll
 * node that clamps like an element does, and frames handed out at the times a table chooses.
 */
function pageWithScroller(scrollHeight = 1_000_000, clientHeight = 800) {
  let top = 0;
  const scroller = {
    children: [],
    clientHeight,
    scrollHeight,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(Math.round(value), scrollHeight - clientHeight));
    },
    getAttribute: (name: string) => (name === 'data-testid' ? 'templates-grid' : null),
  };
  let pending: ((t: number) => void)[] = [];
  const positions: number[] = [];
  const context: Record<string, unknown> = {
    document: {
      querySelector: (selector: string) => (selector.includes('templates-grid') ? scroller : null),
      querySelectorAll: () => [],
      addEventListener: () => undefined,
    },
    getComputedStyle: () => ({ overflowY: 'auto' }),
    requestAnimationFrame: (callback: (t: number) => void) => {
      pending.push(callback);
      return pending.length;
    },
    setTimeout: (callback: () => void) => {
      callback();
      return 0;
    },
    addEventListener: () => undefined,
    performance: { now: () => 0, getEntriesByType: () => [] },
  };
  context.window = context;
  vm.runInNewContext(PROBE_SCRIPT, context);
  const vb = context.__vb as { scroll: (...args: unknown[]) => Promise<ScrollResult | null> };
  return {
    vb,
    positions,
    /** Draws a frame at each of these rAF times, noting where the grid stands after it. */
    drawAt(times: readonly number[]): void {
      for (const t of times) {
        const callbacks = pending;
        pending = [];
        for (const callback of callbacks) callback(t);
        positions.push(top);
      }
    },
  };
}

/** The pass's answer once the drawn frames' callbacks have run, or 'still scrolling' if it wants more. */
async function answered(done: Promise<ScrollResult | null>): Promise<ScrollResult | null | 'still scrolling'> {
  let answer: ScrollResult | null | 'still scrolling' = 'still scrolling';
  void done.then((value) => (answer = value));
  // The page's promise comes from another realm: its answer needs a turn of the event loop, not a microtask.
  await new Promise((resolve) => setImmediate(resolve));
  return answer;
}

const every = (intervalMs: number, untilMs: number): number[] =>
  Array.from({ length: Math.floor(untilMs / intervalMs) + 3 }, (_, k) => k * intervalMs);

describe('the steady scroll placed by elapsed time', () => {
  // 48 px a 60 Hz interval is 2.88 px/ms; 1,000 ms of it is 2,880 px whatever the frame rate.
  it.each([
    ['every interval drawn', every(1000 / 60, 1000)],
    ['every third interval drawn', every(50, 1000)],
    ['uneven frames', [0, 16, 90, 100, 340, 360, 700, 990, 1001, 1017, 1034]],
  ])('covers the same distance in the same time: %s', async (_case, times) => {
    const page = pageWithScroller();
    const done = page.vb.scroll(48, 1000, 3, 'templates-grid', true);
    page.drawAt(times);
    const result = await answered(done);
    expect(result).toMatchObject({ distance: 2880 });
    // Each frame shows where the motion is at its own time, so a late frame jumps further.
    const last = times.findIndex((t) => t >= 1000);
    expect(page.positions.slice(0, last)).toEqual(times.slice(0, last).map((t) => Math.round(t * 2.88)));
    // The frame that draws the last position is counted: one delta per frame after the first.
    expect((result as ScrollResult).deltas).toEqual(times.slice(1, last + 2).map((t, k) => t - (times[k] as number)));
  });

  it('stops at the grid end, saying so', async () => {
    const page = pageWithScroller(2000, 800);
    const done = page.vb.scroll(48, 1000, 3, 'templates-grid', true);
    page.drawAt(every(1000 / 60, 1000));
    const result = await answered(done);
    expect(result).toMatchObject({ distance: 1200, reachedEnd: true });
  });

  it('leaves the per-frame pass as it was: a fixed step each frame drawn', async () => {
    const page = pageWithScroller();
    const done = page.vb.scroll(48, 1000, 3);
    page.drawAt(every(50, 1000));
    const result = await answered(done);
    // 21 frames in 1,000 ms at 50 ms each: 20 steps of 48 px, the pass ending on the 21st.
    expect(result).toMatchObject({ frames: 21, distance: 20 * 48 });
  });
});

describe('the start watch', () => {
  /** A page whose first row is present but never fully opaque, as when the user opens it at once. */
  function pageLeftEarly() {
    const listeners = new Map<string, ((event: { isTrusted: boolean }) => void)[]>();
    let pending: ((t: number) => void)[] = [];
    const row = { nodeType: 1, parentElement: null, getBoundingClientRect: () => ({ width: 0, height: 0 }) };
    const context: Record<string, unknown> = {
      document: {
        querySelector: (selector: string) => (selector.includes('category-name') ? row : null),
        querySelectorAll: () => [],
        addEventListener: () => undefined,
      },
      getComputedStyle: () => ({ display: 'block', visibility: 'visible', opacity: '0.5' }),
      requestAnimationFrame: (callback: (t: number) => void) => pending.push(callback),
      addEventListener: (type: string, listener: (event: { isTrusted: boolean }) => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      removeEventListener: (type: string, listener: unknown) =>
        listeners.set(
          type,
          (listeners.get(type) ?? []).filter((known) => known !== listener),
        ),
      innerHeight: 900,
      innerWidth: 400,
      performance: { now: () => 0, getEntriesByType: () => [], getEntriesByName: () => [] },
    };
    context.window = context;
    vm.runInNewContext(PROBE_SCRIPT, context);
    return {
      /** Runs the frames asked for by then; returns how many asked for another. */
      frame(t: number): number {
        const callbacks = pending;
        pending = [];
        for (const callback of callbacks) callback(t);
        return pending.length;
      },
      input(type: string, isTrusted = true): void {
        for (const listener of listeners.get(type) ?? []) listener({ isTrusted });
      },
    };
  }

  it('keeps looking for the first row until the user acts', () => {
    const page = pageLeftEarly();
    expect([100, 200, 5000].map((t) => page.frame(t))).toEqual([1, 1, 1]);
  });

  it.each(['pointerdown', 'keydown'])(
    'stops at the first %s, leaving later frames to what is measured next',
    (type) => {
      const page = pageLeftEarly();
      page.frame(100);
      // An event the page made itself is not the user's.
      page.input(type, false);
      expect(page.frame(200)).toBe(1);
      page.input(type);
      expect(page.frame(300)).toBe(0);
    },
  );
});
