/**
 * A cubic Bézier timing curve from (0,0) to (1,1) through the control points (x1,y1), (x2,y2),
 * solved for x by Newton's method with a bisection fallback. Usable on the UI thread.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  'worklet';
  const sample = (a1: number, a2: number, s: number): number => {
    'worklet';
    return 3 * a1 * s * (1 - s) * (1 - s) + 3 * a2 * s * s * (1 - s) + s * s * s;
  };
  const slope = (a1: number, a2: number, s: number): number => {
    'worklet';
    return 3 * a1 * (1 - s) * (1 - s) + 6 * (a2 - a1) * s * (1 - s) + 3 * (1 - a2) * s * s;
  };
  return (t: number): number => {
    'worklet';
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i += 1) {
      const error = sample(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return sample(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i += 1) {
      const x = sample(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return sample(y1, y2, s);
  };
}

/** Decelerating curve used for the carousel's centre enlargement. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
/** The standard motion curve: quick start, long settle. */
export const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;
