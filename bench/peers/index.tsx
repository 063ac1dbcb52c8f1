/**
 * The benchmark's peer page: the same catalogue, tile component and gallery screen layout as the
 * app, with the grid drawn by a list an engineer would otherwise pick. `?list=flash` is
 * FlashList 2, `?list=flat` React Native's FlatList with its defaults, `?list=flat-tuned` FlatList
 * with a window like the app's, `?list=vellora` the app's own grid: every list the benchmark
 * compares is drawn on this one page. Built and served by the benchmark only.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { createServices } from '@/main';
import { GRID_GAP, rowLayout, type GridGeometry } from '@/lib/grid_geometry';
import { GalleryFrame } from '@/main_pages/templates/sub_templates/templates';
import { CATEGORIES_PATH, entriesPath, type StoreDocument, type StorePath } from '@/lib/catalogue';
import { ServicesProvider } from '@/services/services';
import { colors, navigationTheme } from '@/theme';
import { useTileGrid } from '@/widgets/template_panel';
import { TemplateTile } from '@/widgets/template_tile';
import { textField, useLiveCollection } from '@/widgets/use_live_collection';
import { VirtualGrid } from '@/widgets/virtual_grid';

import type { PeerList } from './build';

const LISTS: readonly PeerList[] = ['flash', 'flat', 'flat-tuned', 'vellora'];
const requested = new URLSearchParams(window.location.search).get('list');
const LIST: PeerList = LISTS.find((list) => list === requested) ?? 'flash';

type PeerStack = { Home: undefined; Gallery: { categoryName: string } };
const Stack = createNativeStackNavigator<PeerStack>();
const services = createServices({ isConfigured: false });

function Home({ navigation }: NativeStackScreenProps<PeerStack, 'Home'>) {
  const categories = useLiveCollection(CATEGORIES_PATH);
  return (
    <View style={styles.screen} testID="home-page">
      {(categories ?? []).map((doc) => (
        <Pressable
          key={doc.id}
          accessibilityRole="button"
          accessibilityLabel={doc.id}
          onPress={() => navigation.push('Gallery', { categoryName: doc.id })}
          style={styles.row}
        >
          <Text style={styles.rowText} testID="category-name">
            {doc.id}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

interface GridProps {
  docs: StoreDocument[];
  geometry: GridGeometry;
  renderTile(doc: StoreDocument): ReactElement;
}

const keyOf = (doc: StoreDocument) => doc.id;

/** FlashList 2 as its guide sets up a grid: `numColumns`, the cell sized by its content. */
function FlashGrid({ docs, geometry, renderTile }: GridProps) {
  const { gap, inset } = geometry;
  return (
    <FlashList
      data={docs}
      numColumns={geometry.columns}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <View style={{ paddingHorizontal: gap / 2, paddingBottom: gap }}>{renderTile(item)}</View>
      )}
      contentContainerStyle={{ paddingHorizontal: inset - gap / 2, paddingTop: inset }}
    />
  );
}

/**
 * FlatList tuned as its performance guide suggests for a grid of fixed rows: a window of one
 * screen either side (windowSize 3, as the app's grid draws), the first screen at once, small
 * batches. With `numColumns` FlatList counts rows, so 6 is one phone screen.
 */
const FLAT_TUNING = { windowSize: 3, initialNumToRender: 6, maxToRenderPerBatch: 4 } as const;

/** FlatList with `numColumns` and the row layout given up front, as its guide recommends for fixed rows. */
function FlatGrid({ docs, geometry, renderTile, isTuned }: GridProps & { isTuned: boolean }) {
  const { gap, inset } = geometry;
  return (
    <FlatList
      {...(isTuned ? FLAT_TUNING : {})}
      data={docs}
      numColumns={geometry.columns}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderTile(item)}
      getItemLayout={(_data, index) => rowLayout(geometry, index)}
      columnWrapperStyle={{ gap }}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={{ padding: inset }}
    />
  );
}

function RowGap() {
  return <View style={{ height: GRID_GAP }} />;
}

function Gallery({ route, navigation }: NativeStackScreenProps<PeerStack, 'Gallery'>) {
  const { categoryName } = route.params;
  const [collection] = useState<StorePath>(() => entriesPath(categoryName));
  const docs = useLiveCollection(collection);
  const { grid, onPanelLayout } = useTileGrid();
  // The app's preview screen is not part of this page; a tap on a tile goes nowhere.
  const onOpen = useCallback(() => undefined, []);
  const renderTile = useCallback(
    (doc: StoreDocument) => (
      <TemplateTile
        imageurl={textField(doc, 'imageurl')}
        name={textField(doc, 'name')}
        collection={collection}
        entryId={textField(doc, 'name')}
        width={grid?.tileWidth ?? 0}
        height={grid?.tileHeight ?? 0}
        onOpen={onOpen}
      />
    ),
    [collection, grid, onOpen],
  );
  const list =
    docs === null || grid === null ? null : LIST === 'flash' ? (
      <FlashGrid docs={docs} geometry={grid} renderTile={renderTile} />
    ) : LIST === 'flat' || LIST === 'flat-tuned' ? (
      <FlatGrid docs={docs} geometry={grid} renderTile={renderTile} isTuned={LIST === 'flat-tuned'} />
    ) : (
      <VirtualGrid data={docs} geometry={grid} keyExtractor={keyOf} renderTile={renderTile} />
    );

  return (
    <GalleryFrame categoryName={categoryName} onBack={() => navigation.goBack()} onPanelLayout={onPanelLayout}>
      <View style={styles.fill} testID="templates-grid">
        {list}
      </View>
    </GalleryFrame>
  );
}

function PeerApp() {
  return (
    <ServicesProvider services={services}>
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Gallery" component={Gallery} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>
  );
}

registerRootComponent(PeerApp);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  fill: { flex: 1 },
  row: { padding: 16 },
  rowText: { color: colors.white, fontSize: 20 },
});
