/*
 * Shows one category's templates as a grid that follows the catalogue live. `Templates` subscribes
 * to the category's collection and measures the panel; once it has both a list and a grid
 * geometry, it hands them to `VirtualGrid`, which draws the tiles through `renderTile`. Each tile
 * is given the collection and its entry's name, and a press pushes the preview screen with the
 * address and name. `GalleryFrame` holds the surroundings and knows nothing of the data.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/types';
import { entriesPath, type StoreDocument, type StorePath } from '@/lib/catalogue';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { TemplatePanel, useTileGrid } from '@/widgets/template_panel';
import { TemplateTile } from '@/widgets/template_tile';
import { textField, useLiveCollection } from '@/widgets/use_live_collection';
import { VirtualGrid } from '@/widgets/virtual_grid';

const TITLE_FADE_DELAY_MS = 500;
const TITLE_SLIDE_FROM = 0.35;

/** State of one open gallery; the collection reference is made at first use and then fixed. */
export class _TemplatesState {
  /**
   * Filled by the first read of `ref`; later reads return the same object, so the subscription and
   * the tiles share one stable reference across renders.
   */
  private refPath: StorePath | undefined;

  constructor(readonly templateName: string) {}

  get ref(): StorePath {
    this.refPath ??= entriesPath(this.templateName);
    return this.refPath;
  }
}

/**
 * Keys come from the document id, not the name, so entries without a name still have one. Defined
 * outside the component, the function keeps its identity between renders.
 */
const keyOf = (doc: StoreDocument) => doc.id;

export interface GalleryFrameProps {
  categoryName: string;
  onBack(): void;
  /**
   * The frame draws the panel but leaves measuring to the caller, who needs the size to work out
   * the grid passed back as `children`.
   */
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
          <Text style={styles.title} accessibilityRole="header">
            {categoryName}
          </Text>
        </DelayedFadeIn>
      </View>
      <TemplatePanel onLayout={onPanelLayout} testID="templates-panel">
        {children}
      </TemplatePanel>
    </View>
  );
}

/** The live grid of one category's templates; broken entries are pruned from the catalogue. */
export function Templates({ route, navigation }: ScreenProps<'Templates'>) {
  const { categoryName } = route.params;
  // Created on the first render only, which fixes the collection for as long as this screen stays
  // mounted.
  const [state] = useState(() => new _TemplatesState(categoryName));
  const insets = useSafeAreaInsets();
  const docs = useLiveCollection(state.ref);
  const { grid, onPanelLayout } = useTileGrid();

  // Kept stable because `renderTile` depends on it; a new function on each render would give the
  // grid a new `renderTile` each time.
  const openTemplate = useCallback(
    (imageurl: string, name: string) => navigation.push('TemplateDownlaod', { imageurl, name }),
    [navigation],
  );
  // Changes when the geometry does, so tiles are redrawn at their new size. The zero sizes are
  // never drawn, since the grid is mounted only once `grid` is set.
  const renderTile = useCallback(
    (doc: StoreDocument) => (
      // Entries are addressed by their name; one without a name is never deleted.
      <TemplateTile
        imageurl={textField(doc, 'imageurl')}
        name={textField(doc, 'name')}
        collection={state.ref}
        entryId={textField(doc, 'name')}
        width={grid?.tileWidth ?? 0}
        height={grid?.tileHeight ?? 0}
        onOpen={openTemplate}
      />
    ),
    [state, grid, openTemplate],
  );

  // The frame is drawn even without a grid: the panel has to be mounted for its layout event to
  // supply the geometry. An empty list is not null, so it still mounts a grid, just one without
  // tiles.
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
});
