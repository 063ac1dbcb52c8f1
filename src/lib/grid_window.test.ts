/*
 * Checks the row arithmetic of `windowFor` on one fixed grid, so a case varies just the scroll
 * offset, viewport, overscan and row count, and states the inclusive row range expected.
 */
import { windowFor } from './grid_window';

// The gallery's rows: tiles 150 high, 10 apart, the first 10 down.
const INSET = 10;
/**
 * A 150 tile plus its 10 gap. As the inset equals the gap, row k ends at exactly 160 × (k + 1), so
 * `windowFor` finds the first row without subtracting the inset: at offset 1280 row 7 has just
 * ended, and 1280 / 160 gives 8.
 */
const STRIDE = 160;

describe('windowFor', () => {
  it.each<[string, { offset: number; viewport: number; overscan: number; rows: number }, [number, number]]>([
    ['at the top, the overscan above is cut off', { offset: 0, viewport: 800, overscan: 300, rows: 100 }, [0, 6]],
    ['scrolled, the overscan on both sides', { offset: 1600, viewport: 800, overscan: 300, rows: 100 }, [8, 16]],
    ['at the end, no row past the last', { offset: 15_000, viewport: 800, overscan: 300, rows: 100 }, [91, 99]],
    ['a list shorter than the viewport', { offset: 0, viewport: 800, overscan: 300, rows: 3 }, [0, 2]],
    ['no rows, none drawn', { offset: 0, viewport: 800, overscan: 300, rows: 0 }, [0, -1]],
    [
      'before the first layout, a phone screen’s five rows',
      { offset: 0, viewport: 5 * STRIDE, overscan: 0, rows: 100 },
      [0, 4],
    ],
    ['a row starting at the window’s end is left out', { offset: 0, viewport: 650, overscan: 0, rows: 100 }, [0, 3]],
    ['a row ending at the window’s start is left out', { offset: 1280, viewport: 160, overscan: 0, rows: 100 }, [8, 8]],
    ['a row a pixel into the window is drawn', { offset: 1279, viewport: 160, overscan: 0, rows: 100 }, [7, 8]],
  ])('%s', (_case, { offset, viewport, overscan, rows }, [firstRow, lastRow]) => {
    expect(windowFor(offset, viewport, overscan, INSET, STRIDE, rows)).toEqual({ firstRow, lastRow });
  });
});
