/** Small statistics over samples, every function total (an empty list gives null). */

export function median(values: readonly number[]): number | null {
  return percentile(values, 50);
}

/** Linear interpolation between closest ranks, as most tools compute it. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const lowValue = sorted[low] ?? 0;
  const highValue = sorted[high] ?? lowValue;
  return lowValue + (highValue - lowValue) * (rank - low);
}

export function maximum(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => Math.max(a, b), -Infinity);
}

export function minimum(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => Math.min(a, b), Infinity);
}

export function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;
}

/** The median of each run's value, skipping runs that produced none. */
export function medianOf<T>(runs: readonly T[], pick: (run: T) => number | null | undefined): number | null {
  const values: number[] = [];
  for (const run of runs) {
    const value = pick(run);
    if (typeof value === 'number' && Number.isFinite(value)) values.push(value);
  }
  return median(values);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** The median of each run's value with the lowest and highest, skipping runs that produced none. */
export function spreadOf<T>(runs: readonly T[], pick: (run: T) => number | null | undefined): Spread | null {
  const values: number[] = [];
  for (const run of runs) {
    const value = pick(run);
    if (typeof value === 'number' && Number.isFinite(value)) values.push(value);
  }
  const middle = median(values);
  if (middle === null) return null;
  return { median: middle, min: minimum(values) ?? middle, max: maximum(values) ?? middle, n: values.length };
}
