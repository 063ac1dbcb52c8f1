import type { CDPSession } from 'playwright-core';

import { probe, settle, withTimeout, type BenchPage } from './page';
import type { FrameWatch, ScrollResult } from './probe';

export interface ScrollPlan {
  /** The speed, as px per 60 Hz interval; the steady pass places the grid by elapsed time at it. */
  pxPerFrame: number;
  /** The scroll stops at the grid's end or after this long, whichever comes first. */
  maxMs: number;
}

/** How the grid is moved: the page's own scrollTop each frame, mouse-wheel notches, a finger's fling. */
export type PassKind = 'steady' | 'wheel' | 'touch';

export interface PassResult {
  kind: PassKind;
  /** CPU slow-down (CDP Emulation), 1 for none. */
  throttle: number;
  deltas: number[];
  /** Per frame, px of the grid's viewport no tile covered; null for the steady pass (not sampled there). */
  blankPx: number[] | null;
  viewportPx: number;
  distance: number;
  durationMs: number;
  /** Main-thread task time during the pass (CDP Performance TaskDuration). */
  busyMs: number;
}

export const THROTTLED = 4;
/** The wheel fling: 60 notches of 200 px, one a frame, 12,000 px in all. */
const WHEEL_NOTCHES = 60;
const WHEEL_NOTCH_PX = 200;
/** The touch fling: a quick 600 px swipe up in 10 moves a frame apart, let go so the page flings on. */
const SWIPE_PX = 600;
const SWIPE_MOVES = 10;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Runs `pass` with the CPU slowed by `throttle` (CDP Emulation), and at full speed again after. */
export async function throttled<T>(cdp: CDPSession, throttle: number, pass: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    return await pass();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Runs `pass` with the CPU slowed by `throttle` and the main thread's busy time counted around it. */
function timed<T>(cdp: CDPSession, throttle: number, pass: () => Promise<T>): Promise<{ value: T; busyMs: number }> {
  return throttled(cdp, throttle, async () => {
    const before = await taskSeconds(cdp);
    const value = await pass();
    return { value, busyMs: ((await taskSeconds(cdp)) - before) * 1000 };
  });
}

/**
 * The steady pass: the gallery grid placed by elapsed time at the plan's speed until its end or
 * `maxMs`. `throttle` is the CPU slow-down it runs under, which stretches how long it may take.
 */
export async function steadyScroll(bench: BenchPage, plan: ScrollPlan, throttle: number): Promise<ScrollResult> {
  const scroll = await withTimeout(
    probe<ScrollResult | null>(
      bench.page,
      `window.__vb.scroll(${plan.pxPerFrame}, ${plan.maxMs}, 3, 'templates-grid', true)`,
    ),
    plan.maxMs * throttle + 30_000,
    'the steady scroll',
  );
  if (scroll === null) throw new Error('the grid has no scroll node under testID templates-grid');
  return scroll;
}

/** Waits until the grid has stopped moving (the end of a fling). */
function scrollSettled(bench: BenchPage): Promise<number | null> {
  return settle(() => probe<number | null>(bench.page, 'window.__vb.scrollTop()'), 300, 8000);
}

async function watched(bench: BenchPage, drive: () => Promise<void>): Promise<FrameWatch> {
  if (!(await probe<boolean>(bench.page, 'window.__vb.watchFrames()'))) throw new Error('no grid to scroll');
  await drive();
  await scrollSettled(bench);
  const watch = await probe<FrameWatch | null>(bench.page, 'window.__vb.stopFrames()');
  if (watch === null) throw new Error('the frame watch was lost');
  return watch;
}

async function centre(bench: BenchPage): Promise<{ x: number; y: number }> {
  const box = await bench.page.getByTestId('templates-grid').boundingBox();
  if (box === null) throw new Error('the grid has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
}

async function wheelFling(bench: BenchPage): Promise<void> {
  const { x, y } = await centre(bench);
  for (let notch = 0; notch < WHEEL_NOTCHES; notch++) {
    await bench.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: WHEEL_NOTCH_PX });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

async function touchFling(bench: BenchPage): Promise<void> {
  const { x, y } = await centre(bench);
  // Touch points sent one by one: Chromium's own synthetic touch gesture does not scroll this page.
  await bench.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let move = 1; move <= SWIPE_MOVES; move++) {
    await bench.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (move * SWIPE_PX) / SWIPE_MOVES }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await bench.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Every pass over an open gallery, each going on from where the last stopped (so each meets tiles
 * it has not drawn yet): the steady scroll (the same distance in the same time for every list) at
 * full speed and slowed 4×, then a wheel fling and a
 * touch fling, each at both speeds.
 */
export async function scrollPasses(bench: BenchPage, plan: ScrollPlan): Promise<PassResult[]> {
  const { cdp } = bench;
  await cdp.send('Performance.enable');
  const results: PassResult[] = [];
  for (const throttle of [1, THROTTLED]) {
    const { value: scroll, busyMs } = await timed(cdp, throttle, () => steadyScroll(bench, plan, throttle));
    results.push({
      kind: 'steady',
      throttle,
      deltas: scroll.deltas,
      blankPx: null,
      viewportPx: 0,
      distance: scroll.distance,
      durationMs: scroll.durationMs,
      busyMs,
    });
  }
  for (const [kind, drive] of [
    ['wheel', wheelFling],
    ['touch', touchFling],
  ] as const) {
    for (const throttle of [1, THROTTLED]) {
      const { value: watch, busyMs } = await timed(cdp, throttle, () => watched(bench, () => drive(bench)));
      results.push({ kind, throttle, ...watch, busyMs });
    }
  }
  return results;
}
