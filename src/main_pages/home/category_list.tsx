import type { ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoreDocument } from '@/lib/catalogue';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { DecorativeImage } from '@/widgets/decorative_image';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { ProgressiveDots } from '@/widgets/loaders';
import { textField } from '@/widgets/use_live_collection';

const ROW_FADE_DELAY_MS = 300;
/** Multiplying by mid-grey #9E9E9E is the same as laying black at 1 − 158/255 over the picture. */
const DARKEN = `rgba(0, 0, 0, ${(1 - 0x9e / 0xff).toFixed(4)})`;

export interface CategoryListProps {
  docs: StoreDocument[] | null;
  isLoading: boolean;
  onOpen(categoryName: string): void;
}

const CategoryRow = memo(function CategoryRow({
  doc,
  onOpen,
}: {
  doc: StoreDocument;
  onOpen: CategoryListProps['onOpen'];
}) {
  const { resolvePictureAddress } = useServices();
  const name = textField(doc, 'name');
  const address = resolvePictureAddress(textField(doc, 'imageurl'));
  // The picture's own proportions set the card's height; until it loads (or if it fails) the
  // card is only as tall as the name.
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };
  // A category without a name has no gallery to open.
  const open = name !== undefined ? () => onOpen(name) : undefined;

  return (
    <DelayedFadeIn delayMs={ROW_FADE_DELAY_MS} style={styles.card} testID="category-row">
      <Pressable
        onPress={open}
        disabled={open === undefined}
        accessibilityRole="button"
        accessibilityLabel={name ?? 'Category'}
        style={styles.cardClip}
      >
        <DecorativeImage source={address} cachePolicy="disk" contentFit="cover" onLoad={onLoad} />
        {address !== null && aspectRatio !== null && (
          <View style={{ width: '100%', aspectRatio }}>
            <DecorativeImage source={address} cachePolicy="disk" contentFit="contain" />
            <View style={[StyleSheet.absoluteFill, { backgroundColor: DARKEN }]} />
          </View>
        )}
        <View style={aspectRatio !== null ? styles.nameOver : undefined}>
          <Text style={styles.name} testID="category-name">
            {name ?? ''}
          </Text>
        </View>
      </Pressable>
    </DelayedFadeIn>
  );
});

/** The categories on their white panel, at full height inside the home screen's scroll area. */
export function CategoryList({ docs, isLoading, onOpen }: CategoryListProps) {
  return (
    <View style={styles.panel} testID="category-list">
      {docs === null ? (
        <ProgressiveDots color={colors.white} size={30} />
      ) : (
        docs.map((doc) =>
          isLoading ? (
            <View key={doc.id} style={styles.rowWaiting}>
              <ProgressiveDots color={colors.white} size={30} />
            </View>
          ) : (
            <CategoryRow key={doc.id} doc={doc} onOpen={onOpen} />
          ),
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 22, minHeight: 60, alignItems: 'stretch' },
  rowWaiting: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  card: { marginHorizontal: 30, marginBottom: 20 },
  // The control itself clips to the corners, so nothing around it cuts off its focus ring.
  cardClip: { borderRadius: 20, overflow: 'hidden' },
  nameOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white, fontSize: 20, fontFamily: fonts.regular, textAlign: 'center' },
});
