import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SearchEntry } from '@/lib/search_catalogue';
import { colors, fonts } from '@/theme';
import { TemplateTile } from '@/widgets/template_tile';

const CATEGORY_BACKGROUND = 'rgba(0, 0, 0, 0.55)';
const CATEGORY_INSET = 8;

export interface SearchResultProps {
  entry: SearchEntry;
  width: number;
  height: number;
  onOpen(imageurl: string, name: string): void;
}

/**
 * A result's tile with the category it belongs to over its foot, so the grid's rows keep their
 * height. Kept as it was while a keystroke leaves its entry in the results.
 */
export const SearchResult = memo(function SearchResult({ entry, width, height, onOpen }: SearchResultProps) {
  return (
    <View>
      <TemplateTile
        imageurl={entry.imageurl}
        name={entry.name}
        collection={entry.collection}
        // The gallery's rule: an entry is addressed by its name, whatever its document id.
        entryId={entry.name}
        width={width}
        height={height}
        onOpen={onOpen}
      />
      <Text
        style={[styles.category, { maxWidth: Math.max(0, width - 2 * CATEGORY_INSET) }]}
        numberOfLines={1}
        testID="search-result-category"
      >
        {entry.category}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Taps go through to the tile.
  category: {
    position: 'absolute',
    left: CATEGORY_INSET,
    bottom: CATEGORY_INSET,
    pointerEvents: 'none',
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: CATEGORY_BACKGROUND,
    color: colors.white,
    fontSize: 13,
    fontFamily: fonts.regular,
  },
});
