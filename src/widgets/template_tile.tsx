import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decodedPictures } from '@/lib/decoded_pictures';
import type { StorePath } from '@/lib/catalogue';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { LazyShimmer as Shimmer } from '@/widgets/lazy_shimmer';
import { DECORATIVE_PICTURE } from '@/widgets/decorative_picture';
import { PlaceholderFade } from '@/widgets/placeholder_fade';
import { pictureTransition } from '@/widgets/picture_transition';
import { useStateFor } from '@/widgets/use_state_for';

export const PLACEHOLDER_FADE_MS = 1000;
export const CORRUPTED_TEXT = 'The image is corrupted';

/** The placeholder tile: a rounded card under a shimmer, without picture or tap. */
export function buildEffect(isSweeping = true) {
  return <Shimmer style={styles.placeholder} isSweeping={isSweeping} testID="tile-placeholder" />;
}

/**
 * Shown when a tile's picture fails. Each time it is built it asks, with one request, whether
 * the picture itself is gone or broken, and only then deletes the entry: a prune removes it for
 * every user, so a failure that a bad connection could cause never does. The rule that decides
 * it: `judgePicture` in `src/lib/picture_verdict.ts`.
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
  // Kept across redraws: the failure view asks again only when it is built anew.
  const entryRef = useMemo(
    () => (collection !== null && entryId !== undefined ? [...collection, entryId] : null),
    [collection, entryId],
  );
  const open = useMemo(
    () => (imageurl !== undefined ? () => onOpen(imageurl, name ?? '') : undefined),
    [imageurl, name, onOpen],
  );
  const style = useMemo(() => [styles.tile, { width, height }], [width, height]);

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={name ?? 'Template'}
      style={style}
      testID="template-tile"
    >
      <TilePicture address={address} entryRef={entryRef} />
    </Pressable>
  );
});

/**
 * The picture over its placeholder. Its own component, so a picture arriving, fading in or failing
 * redraws these layers only, never the pressable around them: during a scroll every new tile goes
 * through those steps, and the pressable is the costly part of a tile to draw on the web.
 */
const TilePicture = memo(function TilePicture({
  address,
  entryRef,
}: {
  address: string | null;
  entryRef: StorePath | null;
}) {
  // Kept per picture, not per tile: a list that recycles this tile for another entry starts afresh.
  // A picture this process has shown already is decoded in memory: no placeholder, no fade.
  const [{ isDecoded, picture }, setState] = useStateFor(address, () => {
    const isKnown = address !== null && decodedPictures.has(address);
    return {
      isDecoded: isKnown,
      picture: (address === null ? 'failed' : isKnown ? 'settled' : 'loading') as PictureState,
    };
  });
  const setPicture = useCallback(
    (next: (current: PictureState) => PictureState) =>
      setState((current) => {
        const picture = next(current.picture);
        return picture === current.picture ? current : { ...current, picture };
      }),
    [setState],
  );

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      if (address !== null) decodedPictures.add(address);
      setPicture((current) => (current !== 'loading' ? current : event.cacheType === 'memory' ? 'settled' : 'shown'));
    },
    [address, setPicture],
  );
  const onFaded = useCallback(() => setPicture(() => 'settled'), [setPicture]);
  const onError = useCallback(() => setPicture(() => 'failed'), [setPicture]);

  return (
    <View style={styles.card}>
      {(picture === 'loading' || picture === 'shown') && (
        // Keyed by the picture: a tile handed another entry mid-fade starts a whole placeholder again.
        <PlaceholderFade
          key={address}
          isFading={picture === 'shown'}
          durationMs={PLACEHOLDER_FADE_MS}
          onFaded={onFaded}
        >
          {/* While it fades, the band holds still: thirty sweeping on the web cost frames. */}
          {buildEffect(picture === 'loading')}
        </PlaceholderFade>
      )}
      {address !== null && picture !== 'failed' && (
        <Image
          source={address}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={pictureTransition(isDecoded)}
          recyclingKey={address}
          onLoad={onLoad}
          onError={onError}
          style={StyleSheet.absoluteFill}
          {...DECORATIVE_PICTURE}
        />
      )}
      {picture === 'failed' && <CorruptedPicture address={address} entryRef={entryRef} />}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white, borderRadius: 22 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  placeholder: { flex: 1, borderRadius: 20 },
  corrupted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  corruptedText: { color: 'red', textAlign: 'center', fontFamily: fonts.regular },
});
