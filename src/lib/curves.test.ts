/*
 * Checks that control points on the diagonal make cubicBezier return its input.
 */
import { cubicBezier } from './curves';

describe('cubicBezier', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('the linear curve maps %p to %p', (t, expected) => {
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(t)).toBeCloseTo(expected, 6);
  });
});
