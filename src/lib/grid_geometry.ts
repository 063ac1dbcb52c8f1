/** Space kept clear around the grid inside the panel's content area, on every side. */
export const GRID_INSET = 10;
/** Between columns and between rows. */
export const GRID_GAP = 10;
/** Every tile is this high, whatever its width. */
export const TILE_HEIGHT = 150;
/** A column is added for each started stretch of this much width. */
export const TILE_WIDTH_STEP = 210;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  gap: number;
  inset: number;
}

/** The grid for a panel content area `contentWidth` wide. */
export function gridGeometry(contentWidth: number): GridGeometry {
  // Before the first layout the width may be 0 (or not yet a number): one empty column, not NaN.
  const width = Number.isFinite(contentWidth) ? Math.max(0, contentWidth - 2 * GRID_INSET) : 0;
  const columns = Math.max(1, Math.ceil(width / TILE_WIDTH_STEP));
  const tileWidth = Math.max(0, (width - GRID_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: TILE_HEIGHT, gap: GRID_GAP, inset: GRID_INSET };
}

/** How many rows `itemCount` tiles fill. */
export function rowCount(itemCount: number, geometry: GridGeometry): number {
  return Math.ceil(Math.max(0, itemCount) / geometry.columns);
}

/**
 * Layout of row `rowIndex` for a list whose items are rows of tiles (FlatList `getItemLayout`,
 * which with `numColumns` is asked per row). The offset counts the grid's top inset, which the
 * list's content padding adds, and one gap after each earlier row.
 */
export function rowLayout(geometry: GridGeometry, rowIndex: number): { length: number; offset: number; index: number } {
  return {
    length: geometry.tileHeight,
    offset: geometry.inset + rowIndex * (geometry.tileHeight + geometry.gap),
    index: rowIndex,
  };
}

/** Where tile `index` sits: its row and column, and its top-left corner from the grid's outer edge. */
export function tilePlacement(
  geometry: GridGeometry,
  index: number,
): { row: number; column: number; x: number; y: number } {
  const row = Math.floor(index / geometry.columns);
  const column = index % geometry.columns;
  return {
    row,
    column,
    x: geometry.inset + column * (geometry.tileWidth + geometry.gap),
    y: rowLayout(geometry, row).offset,
  };
}
