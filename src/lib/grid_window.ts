/** The first and last row (inclusive) a virtual grid mounts; `lastRow` < `firstRow` when none. */
export interface RowWindow {
  firstRow: number;
  lastRow: number;
}

/** The rows that reach into [offset − overscan, offset + viewport + overscan); rows begin `inset` down. */
export function windowFor(
  offset: number,
  viewport: number,
  overscan: number,
  inset: number,
  rowStride: number,
  rowCount: number,
): RowWindow {
  const firstRow = Math.max(0, Math.floor((offset - overscan) / rowStride));
  const lastRow = Math.min(rowCount - 1, Math.ceil((offset + viewport + overscan - inset) / rowStride) - 1);
  return { firstRow, lastRow };
}
