/*
 * Checks rankSumP against shares worked out by hand, then on samples too large for every split to
 * be visited.
 */
import { rankSumP } from './stats';

describe('rankSumP', () => {
  const seven = (value: number) => Array<number>(7).fill(value);
  it.each([
    // Of the six ways to split 1–4 in two pairs, two put the medians 2 apart.
    ['two against two, wholly apart', [1, 2], [3, 4], 2 / 6],
    ['seven against seven, wholly apart', seven(1), seven(2), 2 / 3432],
    ['the same runs', [3, 5, 4], [3, 5, 4], 1],
    ['no runs on one side', [], [1, 2], 1],
  ])('%s', (_case, a, b, p) => {
    expect(rankSumP(a, b)).toBeCloseTo(p, 6);
  });

  it('draws a sample of the splits when they are too many to count, and still tells samples apart', () => {
    const low = Array.from({ length: 15 }, (_, i) => 10 + i);
    const high = low.map((value) => value + 30);
    expect(rankSumP(low, high)).toBeLessThan(0.001);
    // Equal samples put the rank sum exactly at even, so every draw counts as a hit and the share
    // is exactly 1.
    expect(rankSumP(low, [...low].reverse())).toBe(1);
  });
});
