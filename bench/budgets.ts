/** Targets more than one section is held to: the phone screen's tiles and the display's frame. */
import { VIEWPORT } from './page';

export const TILE_ROW_PX = 150 + 10;
export const COLUMNS = 2;
/** Rows a phone screen can show at once (a partly shown row counts), times the columns. */
export const SCREEN_TILES = Math.ceil(VIEWPORT.height / TILE_ROW_PX) * COLUMNS;
export const MAX_TILES = 3 * SCREEN_TILES;
export const FRAME_BUDGET_MS = 16.7;
/** rAF timestamps are coarsened to 0.1 ms and jitter around the 60 Hz beat; below this no frame was missed. */
export const FRAME_JITTER_MS = 0.5;
