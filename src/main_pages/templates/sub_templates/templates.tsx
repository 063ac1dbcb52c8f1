import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gridGeometry, type GridGeometry } from '@/lib/grid_geometry';
import type { ScreenProps } from '@/navigation/types';
import type { StoreDocument, StorePath } from '@/services/content_store/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { lazyComponent } from '@/widgets/lazy_component';
import { ShimmerSurface } from '@/widgets/shimmer_surface';
import { textField, useLiveCollection } from '@/widgets/use_live_collection';
import { VirtualGrid } from '@/widgets/virtual_grid';
import { USE_NATIVE_DRIVER } from '@/widgets/native_driver';

const TITLE_FADE_DELAY_MS = 500;
const TITLE_SLIDE_FROM = 0.35;
const PANEL_PADDING = 20;
const PICTURE_FADE_MS = 500;
const PLACEHOLDER_FADE_MS = 1000;
export const CORRUPTED_TEXT = 'The image is corrupted';
// On the web the placeholder's fade runs on the page's one thread, and while scrolling some
// thirty overlap and cost every other frame; there the placeholder goes at once and the
// picture's own cross-dissolve still fades it in.
const PLACEHOLDER_FADES = Platform.OS !== 'web';

// Its code comes with the home screen's carousel, long before a gallery opens.
const Shimmer = lazyComponent(
  () => import('@/main_pages/reanimated_parts').then((module) => module.Shimmer),
  ShimmerSurface,
);

/** State of one open gallery; the collection reference is made at first use and then fixed. */
export class _TemplatesState {
  private refPath: StorePath | undefined;

  constructor(readonly templateName: string) {}

  get ref(): StorePath {
    this.refPath ??= ['template', this.templateName, 'templates'];
    return this.refPath;
  }
}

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

export interface TileProps {
  /** Plain values, so a new list that keeps an entry as it was leaves its tile alone. */
  imageurl: string | undefined;
  name: string | undefined;
  collection: StorePath;
  width: number;
  height: number;
  onOpen(imageurl: string, name: string): void;
}

/** One gallery tile: its picture under a shimmer, or the failure view that prunes a broken entry. */
export const Tile = memo(function Tile({ imageurl, name, collection, width, height, onOpen }: TileProps) {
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

  // Entries are addressed by their name; one without a name is never deleted.
  // Kept across redraws: the failure view asks again only when it is built anew.
  const entryRef = useMemo(() => (name !== undefined ? [...collection, name] : null), [collection, name]);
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

const keyOf = (doc: StoreDocument) => doc.id;

/** The grid geometry of the gallery's panel, from its laid-out width; null before the first layout. */
export function usePanelGrid(): { grid: GridGeometry | null; onPanelLayout(event: LayoutChangeEvent): void } {
  const [grid, setGrid] = useState<GridGeometry | null>(null);
  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    const next = gridGeometry(event.nativeEvent.layout.width - 2 * PANEL_PADDING);
    setGrid((current) =>
      current && current.columns === next.columns && current.tileWidth === next.tileWidth ? current : next,
    );
  }, []);
  return { grid, onPanelLayout };
}

export interface GalleryFrameProps {
  categoryName: string;
  onBack(): void;
  onPanelLayout(event: LayoutChangeEvent): void;
  /** The grid, drawn in the panel. */
  children: ReactNode;
}

/** The gallery screen around its grid: back chevron, the category's title and the white panel. */
export function GalleryFrame({ categoryName, onBack, onPanelLayout, children }: GalleryFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="templates-screen">
      <View style={styles.header}>
        <BackChevron onPress={onBack} />
        <DelayedFadeIn delayMs={TITLE_FADE_DELAY_MS} slideFromWidthShare={TITLE_SLIDE_FROM} style={styles.titleBox}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {categoryName}
          </Text>
        </DelayedFadeIn>
      </View>
      <View style={styles.panel}>
        <View style={styles.panelContent} onLayout={onPanelLayout} testID="templates-panel">
          {children}
        </View>
      </View>
    </View>
  );
}

/** The live grid of one category's templates; broken entries are pruned from the catalogue. */
export function Templates({ route, navigation }: ScreenProps<'Templates'>) {
  const { categoryName } = route.params;
  const [state] = useState(() => new _TemplatesState(categoryName));
  const insets = useSafeAreaInsets();
  const docs = useLiveCollection(state.ref);
  const { grid, onPanelLayout } = usePanelGrid();

  const openTemplate = useCallback(
    (imageurl: string, name: string) => navigation.push('TemplateDownlaod', { imageurl, name }),
    [navigation],
  );
  const renderTile = useCallback(
    (doc: StoreDocument) => (
      <Tile
        imageurl={textField(doc, 'imageurl')}
        name={textField(doc, 'name')}
        collection={state.ref}
        width={grid?.tileWidth ?? 0}
        height={grid?.tileHeight ?? 0}
        onOpen={openTemplate}
      />
    ),
    [state, grid, openTemplate],
  );

  return (
    <GalleryFrame categoryName={categoryName} onBack={() => navigation.goBack()} onPanelLayout={onPanelLayout}>
      {docs !== null && grid !== null && (
        <VirtualGrid
          data={docs}
          geometry={grid}
          keyExtractor={keyOf}
          renderTile={renderTile}
          bottomInset={insets.bottom}
          testID="templates-grid"
        />
      )}
    </GalleryFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 20 },
  titleBox: { flexShrink: 1 },
  title: { color: colors.white, fontSize: 30, fontFamily: fonts.bold },
  panel: {
    flex: 1,
    marginTop: 30,
    backgroundColor: colors.white,
    borderRadius: 22,
    boxShadow: '0px 2px 20px 5px rgba(0, 0, 0, 0.3)',
  },
  panelContent: { flex: 1, paddingTop: PANEL_PADDING, paddingHorizontal: PANEL_PADDING },
  tile: { backgroundColor: colors.white, borderRadius: 22 },
  card: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  placeholder: { flex: 1, borderRadius: 20 },
  corrupted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  corruptedText: { color: 'red', textAlign: 'center', fontFamily: fonts.regular },
});
