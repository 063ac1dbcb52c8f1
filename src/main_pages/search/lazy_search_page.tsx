import { StyleSheet } from 'react-native';

import { ChevronShell } from '@/navigation/chevron_shell';
import { lazyScreen, type ScreenShellProps } from '@/navigation/lazy_screen';
import type { ScreenProps } from '@/navigation/types';

/** The violet screen and its back chevron, as search's first frame has them. */
function SearchShell({ navigation, children }: ScreenProps<'SearchPage'> & ScreenShellProps) {
  return (
    <ChevronShell onBack={() => navigation.goBack()} headerStyle={styles.header} testID="search-loading">
      {children}
    </ChevronShell>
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
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center' },
});
