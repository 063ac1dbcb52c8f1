import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '@/theme';

/** The widest the app is laid out: a large phone. Wider windows show it centred on violet. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

const ColumnWidth = createContext<number | null>(null);

/**
 * Lays the app out in a centred column of phone width, so a tablet or a desktop browser shows
 * the phone's geometry rather than a stretched copy of it.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const columnWidth = Math.min(width, PHONE_COLUMN_MAX_WIDTH);
  return (
    <View style={styles.surround}>
      <View style={[styles.column, { width: columnWidth }]} testID="app-column">
        <ColumnWidth.Provider value={columnWidth}>{children}</ColumnWidth.Provider>
      </View>
    </View>
  );
}

/** The width screens lay themselves out in: the app's column, or the window outside one. */
export function useScreenWidth(): number {
  const column = useContext(ColumnWidth);
  const { width } = useWindowDimensions();
  return column ?? width;
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: colors.violet },
  column: { flex: 1, overflow: 'hidden' },
});
