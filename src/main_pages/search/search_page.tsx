import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SearchEntry } from '@/lib/search_catalogue';
import { searchWords } from '@/lib/search_rank';
import { UseMyPictureButton } from '@/main_pages/caption/use_my_picture_button';
import { useOwnPicture } from '@/main_pages/caption/use_own_picture';
import type { ScreenProps } from '@/navigation/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { FlushbarHost, Snackbar, useFlushbarStack } from '@/widgets/flushbar';
import { TemplatePanel, useTileGrid } from '@/widgets/template_panel';
import { TemplateTile } from '@/widgets/template_tile';
import { VirtualGrid } from '@/widgets/virtual_grid';

import { useSearchCatalogue } from './use_search_catalogue';

export const SEARCH_PLACEHOLDER = 'Search templates';
export const SEARCH_HINT = 'Search every category by name';
export const NO_MATCHES = 'No templates match';
const FIELD_HEIGHT = 48;
const PLACEHOLDER_COLOUR = 'rgba(255, 255, 255, 0.7)';
const FIELD_COLOUR = 'rgba(255, 255, 255, 0.18)';
const MESSAGE_COLOUR = '#616161';

const keyOf = (entry: SearchEntry) => entry.key;

/** Every category's templates, and the trending ones, found by name as the user types. */
export function SearchPage({ navigation }: ScreenProps<'SearchPage'>) {
  const insets = useSafeAreaInsets();
  const index = useSearchCatalogue();
  const [query, setQuery] = useState('');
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
      <TemplateTile
        imageurl={entry.imageurl}
        name={entry.name}
        collection={entry.collection}
        entryId={entry.id}
        width={grid?.tileWidth ?? 0}
        height={grid?.tileHeight ?? 0}
        onOpen={openTemplate}
      />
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
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 20 },
  field: {
    flex: 1,
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    paddingHorizontal: 18,
    backgroundColor: FIELD_COLOUR,
    color: colors.white,
    fontSize: 20,
    fontFamily: fonts.regular,
  },
  message: { marginTop: 20, textAlign: 'center', color: MESSAGE_COLOUR, fontSize: 18, fontFamily: fonts.regular },
});
