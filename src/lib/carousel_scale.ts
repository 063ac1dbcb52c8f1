import { easeOut } from './curves';

export const CAROUSEL_HEIGHT = 180;
/** How much smaller a page gets per page of distance from the centre. */
const SHRINK_PER_PAGE = 0.3;

/** Scale of a carousel page at `distance` pages from the centre: 1 in the middle, smaller aside. */
export function carouselScale(distance: number): number {
  'worklet';
  const linear = Math.min(1, Math.max(0, 1 - SHRINK_PER_PAGE * Math.abs(distance)));
  return easeOut(linear);
}
