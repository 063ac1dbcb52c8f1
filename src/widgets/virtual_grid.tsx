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
}

/**
 * One tile at its place. Memoised on the item and the place, so a redraw of the grid (a row
 * scrolled in) passes over every tile already drawn without rendering or restyling it.
 */
const Placed = memo(function Placed<Item>({ item, renderTile, left, top, width, height }: PlacedProps<Item>) {
  return <View style={[styles.placed, { left, top, width, height }]}>{renderTile(item)}</View>;
}) as <Item>(props: PlacedProps<Item>) => ReactElement;

/**
 * A vertically scrolling grid that mounts only the rows near the viewport. Each tile is keyed by
 * its item and only its position wrapper moves, so a list that gains or loses an item keeps every
 * other tile as it was: no remount, no redraw of the tile itself.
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
  const tiles: ReactElement[] = [];
  for (let index = firstRow * columns; index < Math.min(data.length, (lastRow + 1) * columns); index += 1) {
    const item = data[index] as Item;
    const row = Math.floor(index / columns);
    const column = index % columns;
    tiles.push(
      <Placed
        key={keyExtractor(item)}
        item={item}
        renderTile={renderTile}
        left={inset + column * (tileWidth + gap)}
        top={inset + row * rowStride}
        width={tileWidth}
        height={tileHeight}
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
});
