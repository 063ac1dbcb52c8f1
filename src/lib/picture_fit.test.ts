/*
 * Checks the scale chosen for a picture when its own size, the width, the height or no room at all
 * is the limit.
 */
import { fitPicture, type Size } from './picture_fit';

describe('fitPicture', () => {
  it.each<[string, Size, { width: number; height: number | null }, Size]>([
    [
      'a small picture keeps its own size',
      { width: 200, height: 100 },
      { width: 324, height: 400 },
      { width: 200, height: 100 },
    ],
    [
      'a wide one is scaled to the width',
      { width: 648, height: 324 },
      { width: 324, height: 400 },
      { width: 324, height: 162 },
    ],
    [
      'a tall one on a short screen is scaled to the height',
      { width: 512, height: 512 },
      { width: 324, height: 200 },
      { width: 200, height: 200 },
    ],
    [
      'before the room is measured only the width counts',
      { width: 512, height: 512 },
      { width: 324, height: null },
      { width: 324, height: 324 },
    ],
    ['no room shows nothing', { width: 512, height: 512 }, { width: 324, height: -20 }, { width: 0, height: 0 }],
  ])('%s', (_case, picture, room, expected) => {
    // For 648×324 in 324×400 the ratios are 0.5 and about 1.23, so 0.5 wins and gives 324×162.
    // Exact equality holds because each scale here is a binary fraction.
    expect(fitPicture(picture, room)).toEqual(expected);
  });
});
