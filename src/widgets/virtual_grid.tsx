import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { GridGeometry } from '@/lib/grid_geometry';
import { assignSlots, type Slot } from '@/lib/grid_slots';
import { windowFor } from '@/lib/grid_window';

/**
 * Drawn beyond the visible rows, on each side. More rows only cost: every mounted tile is laid out,
 * styled and painted each frame, and this covers 300 px a frame of scrolling with nothing blank.
 */
const OVERSCAN_PX = 300;
const SCROLL_EVENT_THROTTLE_MS = 16;
// Each tile is a fixed box: the browser may then lay out, style and paint one tile (mounted,
// its picture arriving) without looking at the others.
const WEB_CONTAINMENT = Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null;

export interface VirtualGridProps<Item> {
  data: readonly Item[];
  geometry: GridGeometry;
  keyExtractor(item: Item): string;
  /** Must be stable (memoised) for tiles to be kept across redraws. */
  renderTile(item: Item): ReactElement;
  bottomInset?: number;
  /** A new value scrolls back to the top, keeping the tiles of items still shown. */
  scrollResetKey?: string;
  testID?: string;
}

interface PlacedProps<Item> {
  item: Item;
  renderTile(item: Item): ReactElement;
  left: number;
  top: number;
  width: number;
  height: number;
  /** A free slot waiting to be reused: out of the layout, the focus order and the screen reader. */
  isHidden?: boolean;
}

/** What a slot drew last, so that while it waits free it renders the same and its tile stays as it was. */
interface SlotDrawing<Item> {
  item: Item;
  left: number;
  top: number;
}

/** The slots of the items drawn from `firstIndex` on, and what each slot, drawn or free, drew last. */
interface Cells<Item> {
  firstIndex: number;
  items: readonly Item[];
  slots: Slot[];
  nextId: number;
  drawings: ReadonlyMap<number, SlotDrawing<Item>>;
}

const NO_CELLS: Cells<never> = { firstIndex: 0, items: [], slots: [], nextId: 0, drawings: new Map() };

function isSameDrawn<Item>(cells: Cells<Item>, firstIndex: number, items: readonly Item[]): boolean {
  return (
    cells.firstIndex === firstIndex &&
    cells.items.length === items.length &&
    cells.items.every((item, i) => item === items[i])
  );
}

function nextCells<Item>(
  cells: Cells<Item>,
  firstIndex: number,
  items: readonly Item[],
  keyOf: (item: Item) => string,
  placeOf: (index: number) => { left: number; top: number },
): Cells<Item> {
  // As many free slots wait as are drawn: enough for a jump to reuse them all, no more held hidden.
  const { slots, nextId } = assignSlots(cells.slots, items.map(keyOf), cells.nextId, items.length);
  const drawings = new Map<number, SlotDrawing<Item>>();
  let drawnAt = 0;
  for (const slot of slots) {
    if (slot.key === null) {
      drawings.set(slot.id, cells.drawings.get(slot.id) as SlotDrawing<Item>);
    } else {
      drawings.set(slot.id, { item: items[drawnAt] as Item, ...placeOf(firstIndex + drawnAt) });
      drawnAt += 1;
    }
  }
  return { firstIndex, items, slots, nextId, drawings };
}

/**
 * One tile at its place. Memoised on the item and the place, so a redraw of the grid (a row
 * scrolled in) passes over every tile already drawn without rendering or restyling it.
 */
const Placed = memo(function Placed<Item>({
  item,
  renderTile,
  left,
  top,
  width,
  height,
  isHidden = false,
}: PlacedProps<Item>) {
  return (
    <View style={[styles.placed, { left, top, width, height }, isHidden && styles.hidden]}>{renderTile(item)}</View>
  );
}) as <Item>(props: PlacedProps<Item>) => ReactElement;

/**
 * A vertically scrolling grid that mounts only the rows near the viewport. Each drawn item holds a
 * slot for as long as it stays drawn and only the slot's position wrapper moves, so a list that
 * gains or loses an item keeps every other tile as it was: no remount, no redraw of the tile
 * itself. A row scrolled in reuses the slots of a row scrolled away (its tile is handed the new
 * item) instead of mounting tiles anew and dropping the old ones.
 */
export function VirtualGrid<Item>({
  data,
  geometry,
  keyExtractor,
  renderTile,
  bottomInset = 0,
  scrollResetKey,
  testID,
}: VirtualGridProps<Item>) {
  const { columns, tileWidth, tileHeight, gap, inset } = geometry;
  const rowStride = tileHeight + gap;
  const rowCount = Math.ceil(data.length / columns);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const [cells, setCells] = useState<Cells<Item>>(NO_CELLS);

  const [shownResetKey, setShownResetKey] = useState(scrollResetKey);
  if (shownResetKey !== scrollResetKey) {
    setShownResetKey(scrollResetKey);
    setOffset(0);
  }
  useEffect(() => scroller.current?.scrollTo({ y: 0, animated: false }), [scrollResetKey]);

  const onLayout = useCallback((event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      // Redraw only when the scroll has moved past a row; within a row nothing changes.
      setOffset((current) => (Math.floor(current / rowStride) === Math.floor(y / rowStride) ? current : y));
    },
    [rowStride],
  );

  // Before its first layout the grid draws a phone screen's rows and nothing beyond: the first
  // tiles come sooner, and the rows either side follow with the layout.
  const { firstRow, lastRow } =
    viewport > 0
      ? windowFor(offset, viewport, OVERSCAN_PX, inset, rowStride, rowCount)
      : windowFor(offset, rowStride * 5, 0, inset, rowStride, rowCount);
  const firstIndex = firstRow * columns;
  const drawnItems = data.slice(firstIndex, Math.max(firstIndex, Math.min(data.length, (lastRow + 1) * columns)));
  const placeOf = (index: number) => ({
    left: inset + (index % columns) * (tileWidth + gap),
    top: inset + Math.floor(index / columns) * rowStride,
  });
  let shown = cells;
  if (!isSameDrawn(cells, firstIndex, drawnItems)) {
    // Set during render: React draws again at once with the new slots, committing only that.
    shown = nextCells(cells, firstIndex, drawnItems, keyExtractor, placeOf);
    setCells(shown);
  }
  const tiles: ReactElement[] = [];
  let drawnAt = 0;
  for (const slot of shown.slots) {
    const isHidden = slot.key === null;
    const index = firstIndex + drawnAt;
    const item = isHidden ? (shown.drawings.get(slot.id) as SlotDrawing<Item>).item : (drawnItems[drawnAt] as Item);
    const { left, top } = isHidden ? (shown.drawings.get(slot.id) as SlotDrawing<Item>) : placeOf(index);
    if (!isHidden) drawnAt += 1;
    tiles.push(
      <Placed
        key={slot.id}
        item={item}
        renderTile={renderTile}
        left={left}
        top={top}
        width={tileWidth}
        height={tileHeight}
        isHidden={isHidden}
      />,
    );
  }
  const contentHeight = rowCount === 0 ? 0 : 2 * inset + rowCount * rowStride - gap + bottomInset;

  return (
    <ScrollView
      ref={scroller}
      style={styles.fill}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      testID={testID}
    >
      <View style={{ height: contentHeight }}>{tiles}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placed: { position: 'absolute', ...WEB_CONTAINMENT },
  hidden: { display: 'none' },
});
