import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CATEGORIES_PATH, TRENDING_PATH } from '@/lib/catalogue';
import type { ScreenProps } from '@/navigation/types';
import { colors } from '@/theme';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { lazyComponent } from '@/widgets/lazy_component';
import { InkDrop } from '@/widgets/loaders';
import { useEdgeSwipe } from '@/widgets/use_edge_swipe';
import { useEscapeKey } from '@/widgets/use_escape_key';
import { useLiveCollection } from '@/widgets/use_live_collection';

import { CategoryList } from './category_list';
import { HeaderBar, HEADER_EXPANDED_HEIGHT } from './header_bar';
import { _HomePageState } from './home_page_state';
import { TrendingWaiting } from './trending_waiting';
import { useBackPressRule } from './use_back_press_rule';
import { OfflineDialog, useConnectivityWatch } from './use_connectivity_watch';
import { usePushPresentation } from './use_push_presentation';
import { UpdateDialog, useStoreUpdateCheck } from './use_store_update_check';

export const LOADING_EFFECT_MS = 1240;
const BODY_FADE_DELAY_MS = 1000;
const MENU_EDGE_SWIPE_WIDTH = 125;

// The carousel brings the animation and gesture libraries, most of the web's start bundle; the
// body fades in after a second, by which time its chunk has long arrived.
const TrendingCarousel = lazyComponent(
  () => import('../animation_chunk').then((module) => module.TrendingCarousel),
  TrendingWaiting,
);

// The side menu and its dialog are built only when the menu opens.
const NavigationDrawerWidget = lazyComponent(
  () => import('@/widgets/navigation_drawer_widget').then((module) => module.NavigationDrawerWidget),
  () => null,
);

/** The home screen: trending carousel, category list, side menu and the start work. */
export function HomePage({ navigation }: ScreenProps<'HomePage'>) {
  const [state] = useState(() => new _HomePageState());
  const [isLoading, setIsLoading] = useState(true);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const [scrollY] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

  const categories = useLiveCollection(CATEGORIES_PATH);
  const trending = useLiveCollection(TRENDING_PATH);

  /** The loading effect: rows wait behind their dots for a moment after the screen starts. */
  const getEffect = useCallback(() => {
    // The flag is already true from the state's creation; only its end needs a redraw.
    let isAlive = true;
    const timer = setTimeout(() => {
      if (isAlive) setIsLoading(false);
    }, LOADING_EFFECT_MS);
    return () => {
      isAlive = false;
      clearTimeout(timer);
    };
  }, []);

  // The start work, in its order, none waiting for another.
  useEffect(getEffect, [getEffect]);
  usePushPresentation();
  const offlineDialog = useConnectivityWatch(state);
  const updateDialog = useStoreUpdateCheck();

  const closeMenu = useCallback(() => setIsMenuOpen(false), []);
  useBackPressRule(state, { isMenuOpen, closeMenu });
  useEscapeKey(isMenuOpen, closeMenu);
  const screen = useRef<View>(null);
  const edgeSwipe = useEdgeSwipe(screen, MENU_EDGE_SWIPE_WIDTH, () => setIsMenuOpen(true));

  const openCategory = useCallback(
    (categoryName: string) => navigation.push('Templates', { categoryName }),
    [navigation],
  );
  const openTrending = useCallback(
    (imageurl: string, name: string) => navigation.push('TTemplateDownlaod', { imageurl, name }),
    [navigation],
  );

  const body = state.isOffline ? (
    <View style={styles.centred}>
      <InkDrop color={colors.white} size={30} />
    </View>
  ) : (
    <DelayedFadeIn delayMs={BODY_FADE_DELAY_MS} style={styles.fill}>
      <HeaderBar
        scrollY={scrollY}
        onOpenMenu={() => setIsMenuOpen(true)}
        onOpenSearch={() => navigation.push('SearchPage')}
      />
      <Animated.ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingTop: HEADER_EXPANDED_HEIGHT, paddingBottom: insets.bottom }}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        testID="home-scroll"
      >
        <TrendingCarousel
          docs={trending}
          isCovered={isMenuOpen}
          menuEdgeWidth={MENU_EDGE_SWIPE_WIDTH}
          onOpen={openTrending}
        />
        <CategoryList docs={categories} isLoading={isLoading} onOpen={openCategory} />
      </Animated.ScrollView>
    </DelayedFadeIn>
  );

  return (
    <Drawer
      open={isMenuOpen}
      onOpen={() => setIsMenuOpen(true)}
      onClose={closeMenu}
      swipeEdgeWidth={MENU_EDGE_SWIPE_WIDTH}
      drawerStyle={styles.drawer}
      // The menu is built at each opening and discarded at closing, so its reveal replays.
      renderDrawerContent={() =>
        isMenuOpen ? (
          <NavigationDrawerWidget closeMenu={closeMenu} openAbout={() => navigation.push('AboutPage')} />
        ) : null
      }
    >
      <View style={[styles.screen, { paddingTop: insets.top }]} ref={screen} {...edgeSwipe} testID="home-page">
        {body}
      </View>
      <OfflineDialog dialog={offlineDialog} />
      <UpdateDialog dialog={updateDialog} />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  drawer: { backgroundColor: colors.white },
});
