import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/types';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';

import { importSearchPage } from './import_search_page';

export const SEARCH_LOAD_FAILED = 'Search could not be loaded. Go back and try again.';

type Screen = ComponentType<ScreenProps<'SearchPage'>>;

let loading: Promise<Screen> | undefined;

// The index library and the screen load when search is first opened, not at start.
function loadSearchPage(): Promise<Screen> {
  loading ??= importSearchPage()
    .then((module) => module.SearchPage)
    .catch((error: unknown) => {
      // A chunk that did not arrive (offline) is asked for again at the next opening.
      loading = undefined;
      throw error;
    });
  return loading;
}

/** `SearchPage`, loaded at its first opening; the violet screen and its back chevron meanwhile. */
export function LazySearchPage(props: ScreenProps<'SearchPage'>) {
  const insets = useSafeAreaInsets();
  const [screen, setScreen] = useState<{ Page: Screen } | 'loading' | 'failed'>('loading');

  useEffect(() => {
    let isAlive = true;
    loadSearchPage().then(
      (Page) => isAlive && setScreen({ Page }),
      () => isAlive && setScreen('failed'),
    );
    return () => {
      isAlive = false;
    };
  }, []);

  if (typeof screen === 'object') return <screen.Page {...props} />;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="search-loading">
      <View style={styles.header}>
        <BackChevron onPress={() => props.navigation.goBack()} />
      </View>
      {screen === 'failed' && <Text style={styles.failed}>{SEARCH_LOAD_FAILED}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center' },
  failed: { margin: 30, color: colors.white, fontSize: 18, fontFamily: fonts.regular, textAlign: 'center' },
});
