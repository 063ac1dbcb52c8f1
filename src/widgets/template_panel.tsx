/*
 * Draws the white panel and turns its measured width into tile geometry. The padded inner view
 * reports its layout through `onLayout`, whose signature `onPanelLayout` matches, so the hook can
 * follow the panel it feeds. Both sides rely on `PANEL_PADDING`.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { gridGeometry, type GridGeometry } from '@/lib/grid_geometry';
import { colors } from '@/theme';

const PANEL_PADDING = 20;

export interface TemplatePanelProps {
  onLayout(event: LayoutChangeEvent): void;
  testID?: string;
  children: ReactNode;
}

/** The white panel under a gallery's header, filling the rest of the screen. */
export function TemplatePanel({ onLayout, testID, children }: TemplatePanelProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.content} onLayout={onLayout} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** The tile grid's geometry for the panel's width, kept as it was while the columns stay. */
export function useTileGrid(): { grid: GridGeometry | null; onPanelLayout(event: LayoutChangeEvent): void } {
  // Null until the first layout arrives, so callers need something to draw without a grid.
  const [grid, setGrid] = useState<GridGeometry | null>(null);
  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    // The reported width includes the view's own padding, so both sides come off: 412 leaves 372
    // for the tiles.
    const next = gridGeometry(event.nativeEvent.layout.width - 2 * PANEL_PADDING);
    // Returning the current object lets React skip the redraw when only the height changed.
    setGrid((current) =>
      current && current.columns === next.columns && current.tileWidth === next.tileWidth ? current : next,
    );
  }, []);
  return { grid, onPanelLayout };
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    marginTop: 30,
    backgroundColor: colors.white,
    borderRadius: 22,
    boxShadow: '0px 2px 20px 5px rgba(0, 0, 0, 0.3)',
  },
  content: { flex: 1, paddingTop: PANEL_PADDING, paddingHorizontal: PANEL_PADDING },
});
