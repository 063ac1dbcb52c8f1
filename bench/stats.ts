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
  /** The samples themselves, in run order. */
  values: number[];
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
  return { median: middle, min: minimum(values) ?? middle, max: maximum(values) ?? middle, values };
}

/** A seeded shuffle (xorshift), so a run's orders can be repeated. */
export function shuffled<T>(items: readonly T[], seed: number): T[] {
  let state = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Above this many ways to split the samples, a seeded sample of them is drawn instead. */
const EXACT_SPLITS = 50_000;
const DRAWN_SPLITS = 20_000;

function binomial(n: number, k: number): number {
  let out = 1;
  for (let i = 1; i <= k; i++) out = (out * (n - k + i)) / i;
  return out;
}

/**
 * The rank-sum (Mann–Whitney) permutation test of two sets of samples: the share of the ways to
 * split them all into two groups of these sizes whose ranks lie at least as far from even as these
 * do (two-sided, ties ranked alike; every split while they are few, else 20,000 seeded draws). A
 * small share says the difference is not the runs' own spread; with seven samples a side wholly
 * apart it is 2 in 3,432, and with one a side it is 1. 1 when a side is empty.
 */
export function rankSumP(a: readonly number[], b: readonly number[]): number {
  if (a.length === 0 || b.length === 0) return 1;
  const pool = [...a, ...b];
  const order = pool.map((value, index) => ({ value, index })).sort((x, y) => x.value - y.value);
  const ranks = new Array<number>(pool.length).fill(0);
  for (let start = 0; start < order.length;) {
    let end = start;
    while (end + 1 < order.length && order[end + 1]?.value === order[start]?.value) end++;
    // Tied samples share the mean of the ranks they span.
    for (let at = start; at <= end; at++) ranks[order[at]?.index ?? 0] = (start + end) / 2 + 1;
    start = end + 1;
  }
  const size = a.length;
  const even = (size * (pool.length + 1)) / 2;
  const sumOf = (indices: readonly number[]) => indices.reduce((sum, index) => sum + (ranks[index] ?? 0), 0);
  const observed = Math.abs(sumOf(a.map((_, index) => index)) - even) - 1e-9;
  let hits = 0;
  let splits = 0;
  if (binomial(pool.length, size) > EXACT_SPLITS) {
    const indices = pool.map((_, index) => index);
    for (let draw = 0; draw < DRAWN_SPLITS; draw++) {
      splits++;
      if (Math.abs(sumOf(shuffled(indices, draw + 1).slice(0, size)) - even) >= observed) hits++;
    }
    return hits / splits;
  }
  const visit = (from: number, taken: number, sum: number) => {
    if (taken === size) {
      splits++;
      if (Math.abs(sum - even) >= observed) hits++;
      return;
    }
    for (let index = from; index <= pool.length - (size - taken); index++) {
      visit(index + 1, taken + 1, sum + (ranks[index] ?? 0));
    }
  };
  visit(0, 0, 0);
  return hits / splits;
}
