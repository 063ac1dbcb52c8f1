import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { StoreDocument } from '@/services/content_store/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';

const CATEGORY_COLLECTION = ['template'] as const;

/** The home screen. Still a plain list of categories: carousel, effects and menu come next. */
export function HomePage() {
  const { contentStore } = useServices();
  const [categories, setCategories] = useState<StoreDocument[] | null>(null);

  useEffect(
    () => contentStore.watchCollection(CATEGORY_COLLECTION, setCategories, () => setCategories(null)),
    [contentStore],
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="home-page">
      <Text style={styles.title}>Templates</Text>
      {categories?.map((doc) => (
        <Text key={doc.id} style={styles.row} testID="category-name">
          {typeof doc.data.name === 'string' ? doc.data.name : ''}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  content: { padding: 24 },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 27, marginBottom: 16 },
  row: { color: colors.white, fontFamily: fonts.regular, fontSize: 20, paddingVertical: 8 },
});
