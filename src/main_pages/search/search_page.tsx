import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SearchEntry } from '@/lib/search_catalogue';
import { searchWords } from '@/lib/search_rank';
import { UseMyPictureButton } from '@/main_pages/caption/use_my_picture_button';
import { useOwnPicture } from '@/main_pages/caption/use_own_picture';
import type { ScreenProps } from '@/navigation/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { PHONE_COLUMN_MAX_WIDTH } from '@/widgets/app_column';
import { BackChevron } from '@/widgets/back_chevron';
import { FlushbarHost, Snackbar, useFlushbarStack } from '@/widgets/flushbar';
import { TemplatePanel, useTileGrid } from '@/widgets/template_panel';
import { VirtualGrid } from '@/widgets/virtual_grid';

import { SearchResult } from './search_result';
import { useSearchCatalogue } from './use_search_catalogue';

export const SEARCH_PLACEHOLDER = 'Search templates';
export const SEARCH_HINT = 'Search every category by name';
export const NO_MATCHES = 'No templates match';
export const CLEAR_SEARCH = 'Clear search';
const FIELD_HEIGHT = 48;
const PLACEHOLDER_COLOUR = 'rgba(255, 255, 255, 0.75)';
// Darker than the violet, not lighter: white text on it keeps 4.5:1 (5.8:1).
const FIELD_COLOUR = 'rgba(0, 0, 0, 0.18)';
const MESSAGE_COLOUR = '#616161';
const CLEAR_SIZE = 32;
/** How long typing pauses before the address takes the query. */
export const ADDRESS_DELAY_MS = 400;
const HEADER_END_PADDING = 20;

const keyOf = (entry: SearchEntry) => entry.key;

/** Every category's templates, and the trending ones, found by name as the user types. */
export function SearchPage({ navigation, route }: ScreenProps<'SearchPage'>) {
  const insets = useSafeAreaInsets();
  const index = useSearchCatalogue();
  const [query, setQuery] = useState(route.params?.q ?? '');
  const field = useRef<TextInput>(null);
  const clear = useCallback(() => {
    setQuery('');
    field.current?.focus();
  }, []);

  // The address takes the query once typing pauses: a change of the stack's state on every key
  // would hold up the results. It replaces the address rather than adding to the history, so
  // back still leaves the screen.
  const addressQuery = route.params?.q ?? '';
  useEffect(() => {
    if (query === addressQuery) return;
    const timer = setTimeout(() => navigation.setParams({ q: query === '' ? undefined : query }), ADDRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, addressQuery, navigation]);
  const { grid, onPanelLayout } = useTileGrid();
  const services = useServices();
  const notices = useFlushbarStack();
  const showNotice = useCallback((text: string) => new Snackbar().showFlushbar(notices, text), [notices]);
  const openOwnPicture = useCallback(
    (picture: { imageurl: string; name: string }) => navigation.push('CaptionEditor', picture),
    [navigation],
  );
  const chooseOwnPicture = useOwnPicture(services.picturePicker, showNotice, openOwnPicture);

  const terms = searchWords(query).join(' ');
  const results = useMemo(() => (index === null ? null : index.search(terms)), [index, terms]);

  const openTemplate = useCallback(
    (imageurl: string, name: string) => navigation.push('TemplateDownlaod', { imageurl, name }),
    [navigation],
  );
  const renderTile = useCallback(
    (entry: SearchEntry) => (
      <SearchResult entry={entry} width={grid?.tileWidth ?? 0} height={grid?.tileHeight ?? 0} onOpen={openTemplate} />
    ),
    [grid, openTemplate],
  );

  let content = null;
  if (terms === '') content = <Text style={styles.message}>{SEARCH_HINT}</Text>;
  else if (results !== null && results.length === 0) content = <Text style={styles.message}>{NO_MATCHES}</Text>;
  else if (results !== null && grid !== null)
    content = (
      <VirtualGrid
        data={results}
        geometry={grid}
        keyExtractor={keyOf}
        renderTile={renderTile}
        bottomInset={insets.bottom}
        // A new query starts at the top of its results.
        scrollResetKey={terms}
        testID="search-grid"
      />
    );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="search-screen">
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
        <TextInput
          ref={field}
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          style={styles.field}
          testID="search-field"
        />
        {query !== '' && (
          <Pressable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel={CLEAR_SEARCH}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
            testID="search-clear"
          >
            {/* Two bars crossed: a cross needs no icon font. */}
            <View style={[styles.clearBar, styles.clearBarDown]} />
            <View style={[styles.clearBar, styles.clearBarUp]} />
          </Pressable>
        )}
      </View>
      <UseMyPictureButton onPress={chooseOwnPicture} />
      <TemplatePanel onLayout={onPanelLayout} testID="search-panel">
        {content}
      </TemplatePanel>
      <FlushbarHost stack={notices} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  // The results span the window, as the gallery's tiles do; the field keeps to the phone's column,
  // centred over them, rather than a line of text a window wide.
  header: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    marginTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingRight: HEADER_END_PADDING,
  },
  field: {
    flex: 1,
    // A browser keeps an input at least its default 20 characters wide, past the header's end on a
    // small phone; the phone's own layout lets it shrink.
    minWidth: 0,
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    paddingLeft: 18,
    // Room for the clear button, so long queries never run under it.
    paddingRight: 18 + CLEAR_SIZE,
    backgroundColor: FIELD_COLOUR,
    color: colors.white,
    fontSize: 20,
    fontFamily: fonts.regular,
  },
  // Over the field's right end (the header's padding plus the field's rounding).
  clear: {
    position: 'absolute',
    right: HEADER_END_PADDING + (FIELD_HEIGHT - CLEAR_SIZE) / 2,
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    borderRadius: CLEAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  clearBar: { position: 'absolute', width: 18, height: 3, borderRadius: 1.5, backgroundColor: colors.white },
  clearBarDown: { transform: [{ rotate: '45deg' }] },
  clearBarUp: { transform: [{ rotate: '-45deg' }] },
  message: { marginTop: 20, textAlign: 'center', color: MESSAGE_COLOUR, fontSize: 18, fontFamily: fonts.regular },
});
