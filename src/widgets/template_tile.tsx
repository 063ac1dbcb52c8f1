import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StorePath } from '@/services/content_store/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { USE_NATIVE_DRIVER } from '@/widgets/native_driver';
import { Shimmer } from '@/widgets/shimmer';

const PICTURE_FADE_MS = 500;
const PLACEHOLDER_FADE_MS = 1000;
export const CORRUPTED_TEXT = 'The image is corrupted';
// On the web the placeholder's fade runs on the page's one thread, and while scrolling some
// thirty overlap and cost every other frame; there the placeholder goes at once and the
// picture's own cross-dissolve still fades it in.
const PLACEHOLDER_FADES = Platform.OS !== 'web';

/** The placeholder tile: a rounded card under a shimmer, without picture or tap. */
export function buildEffect() {
  return <Shimmer style={styles.placeholder} testID="tile-placeholder" />;
}

/**
 * Shown when a tile's picture fails. Each time it is built it asks, with one request, whether
 * the picture itself is gone or broken, and only then deletes the entry: a prune removes it for
 * every user, so a failure that a bad connection could cause never does.
 */
function CorruptedPicture({ address, entryRef }: { address: string | null; entryRef: StorePath | null }) {
  const { pictureChecker, contentStore } = useServices();
  useEffect(() => {
    if (address === null || entryRef === null) return;
    let isAlive = true;
    void pictureChecker.classify(address).then((verdict) => {
      if (!isAlive || verdict.kind === 'passing') return;
      contentStore.deleteDocument(entryRef).catch(() => undefined);
    });
    return () => {
      isAlive = false;
    };
  }, [address, entryRef, pictureChecker, contentStore]);
  return (
    <View style={styles.corrupted}>
      <Text style={styles.corruptedText}>{CORRUPTED_TEXT}</Text>
    </View>
  );
}

/** 'settled': shown and the placeholder gone, so its endless shimmer no longer runs. */
type PictureState = 'loading' | 'shown' | 'settled' | 'failed';

export interface TemplateTileProps {
  /** Plain values, so a new list that keeps an entry as it was leaves its tile alone. */
  imageurl: string | undefined;
  name: string | undefined;
  /** The collection holding the entry; null for one that may not be pruned. */
  collection: StorePath | null;
  /** Id of the entry's document; without one the entry is never deleted. */
  entryId: string | undefined;
  width: number;
  height: number;
  onOpen(imageurl: string, name: string): void;
}

/** A gallery tile: the entry's picture over a shimmer, the whole tile opening its preview. */
export const TemplateTile = memo(function TemplateTile({
  imageurl,
  name,
  collection,
  entryId,
  width,
  height,
  onOpen,
}: TemplateTileProps) {
  const { resolvePictureAddress } = useServices();
  const address = resolvePictureAddress(imageurl);
  const [picture, setPicture] = useState<PictureState>(address === null ? 'failed' : 'loading');
  const [placeholderOpacity] = useState(() => new Animated.Value(1));

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      // A picture decoded in memory already shows at once; a fetched one cross-fades.
      if (event.cacheType === 'memory' || !PLACEHOLDER_FADES) return setPicture('settled');
      setPicture('shown');
      Animated.timing(placeholderOpacity, {
        toValue: 0,
        duration: PLACEHOLDER_FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) setPicture('settled');
      });
    },
    [placeholderOpacity],
  );

  // Kept across redraws: the failure view asks again only when it is built anew.
  const entryRef = useMemo(
    () => (collection !== null && entryId !== undefined ? [...collection, entryId] : null),
    [collection, entryId],
  );
  const open = imageurl !== undefined ? () => onOpen(imageurl, name ?? '') : undefined;

  return (
    <Pressable
      onPress={open}
      accessibilityRole="imagebutton"
      accessibilityLabel={name ?? 'Template'}
      style={[styles.tile, { width, height }]}
      testID="template-tile"
    >
      <View style={styles.card}>
        {(picture === 'loading' || picture === 'shown') && (
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: placeholderOpacity }]}>
            {buildEffect()}
          </Animated.View>
        )}
        {address !== null && picture !== 'failed' && (
          <Image
            source={address}
            cachePolicy="disk"
            contentFit="cover"
            transition={{ duration: PICTURE_FADE_MS, timing: 'ease-in', effect: 'cross-dissolve' }}
            onLoad={onLoad}
            onError={() => setPicture('failed')}
            style={StyleSheet.absoluteFill}
            accessible={false}
          />
        )}
        {picture === 'failed' && <CorruptedPicture address={address} entryRef={entryRef} />}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white, borderRadius: 22 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  placeholder: { flex: 1, borderRadius: 20 },
  corrupted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  corruptedText: { color: 'red', textAlign: 'center', fontFamily: fonts.regular },
});
