import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyScreen, type ScreenShellProps } from '@/navigation/lazy_screen';
import type { ScreenProps } from '@/navigation/types';
import { colors } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';

/** The violet screen and its back chevron, as search's first frame has them. */
function SearchShell({ navigation, children }: ScreenProps<'SearchPage'> & ScreenShellProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="search-loading">
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
      </View>
      {children}
    </View>
  );
}

/** `SearchPage`, loaded at its first opening; its shell meanwhile. */
// The index library and the screen load when search is first opened, neither at start nor when
// the page is idle: most visits never search.
export const LazySearchPage = lazyScreen(() => import('./search_page').then((module) => module.SearchPage), {
  Shell: SearchShell,
  isPrefetched: false,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center' },
});
