/*
 * Checks the grid's arithmetic from a content width to columns and tile size, then from an index
 * to a row, a list offset and a tile's corner.
 */
import { gridGeometry, rowCount, rowLayout, tilePlacement } from './grid_geometry';

describe('gridGeometry', () => {
  it.each([
    ['no width yet', 0, 1, 0],
    ['narrower than the insets', 15, 1, 0],
    ['not a number', Number.NaN, 1, 0],
    ['one step exactly (W = 210)', 230, 1, 210],
    ['just past one step', 231, 2, 100.5],
    ['a 412 wide phone, panel padding taken off', 372, 2, 171],
    ['412 wide', 412, 2, 191],
    ['two steps exactly (W = 420)', 440, 2, 205],
    ['just past two steps', 441, 3, 401 / 3],
    ['a tablet', 800, 4, 187.5],
  ])('%s (%p): %p columns of %p', (_case, width, columns, tileWidth) => {
    // Width 231 leaves 211 inside the insets, which starts a second 210 step, so two tiles share
    // 211 - 10 and get 100.5 each. Widths that are too small or not a number still give one
    // column, of width 0.
    const geometry = gridGeometry(width);
    expect(geometry).toEqual({ columns, tileWidth: expect.closeTo(tileWidth, 9), tileHeight: 150, gap: 10, inset: 10 });
  });

  it('fills the width exactly: tiles and gaps add up to W', () => {
    const { columns, tileWidth, gap, inset } = gridGeometry(441);
    expect(columns * tileWidth + (columns - 1) * gap + 2 * inset).toBeCloseTo(441, 9);
  });
});

describe('rows and placement', () => {
  const geometry = gridGeometry(441); // 3 columns, tiles 133.33 wide

  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [7, 3],
  ])('%p tiles fill %p rows', (items, rows) => {
    expect(rowCount(items, geometry)).toBe(rows);
  });

  it.each([
    [0, 10],
    [1, 170],
    [5, 810],
  ])('row %p starts at %p', (row, offset) => {
    // Row 5 starts at 10 + 5 * (150 + 10) = 810: the top inset counts once, the gap once per
    // earlier row.
    expect(rowLayout(geometry, row)).toEqual({ length: 150, offset, index: row });
  });

  it.each([
    [0, 0, 0, 10, 10],
    [2, 0, 2, 10 + 2 * (401 / 3 + 10), 10],
    [4, 1, 1, 10 + 401 / 3 + 10, 170],
  ])('tile %p sits in row %p, column %p at (%p, %p)', (index, row, column, x, y) => {
    expect(tilePlacement(geometry, index)).toEqual({ row, column, x: expect.closeTo(x, 9), y });
  });
});
