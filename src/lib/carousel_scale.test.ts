/*
 * Checks the page scale as a linear shrink of 0.3 per page, eased: two pages give 1 - 0.6 = 0.4
 * before easing, and from 10/3 pages on the scale stays 0.
 */
import { carouselScale } from './carousel_scale';
import { easeOut } from './curves';

describe('carouselScale', () => {
  it.each([
    [0, 1],
    [0.5, easeOut(0.85)],
    [1, easeOut(0.7)],
    [-1, easeOut(0.7)],
    [2, easeOut(0.4)],
    [10 / 3, 0],
    [5, 0],
  ])('at distance %p is %p', (distance, expected) => {
    expect(carouselScale(distance)).toBeCloseTo(expected, 6);
  });

  it('eases out: neighbours stay closer to full size than a straight line would', () => {
    expect(easeOut(0.7)).toBeGreaterThan(0.7);
    // cubic-bezier(0, 0, 0.58, 1) at x = 0.7, solved independently
    expect(carouselScale(1)).toBeCloseTo(0.870423, 5);
  });
});
