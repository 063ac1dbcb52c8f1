import { Image } from 'expo-image';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { DECORATIVE_PICTURE } from '@/widgets/decorative_picture';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { SearchIcon } from '@/widgets/search_icon';

export const HEADER_HEIGHT = 56;
export const HEADER_EXPANDED_HEIGHT = 95;
const TITLE_FADE_DELAY_MS = 1000;
// The menu icon's height.
const SEARCH_ICON_SIZE = 30;

const MENU_ICON = require('../../../assets/nav_icon_white.png') as number;

export interface HeaderBarProps {
  /** Vertical scroll offset of the home screen's scroll area. */
  scrollY: Animated.Value;
  onOpenMenu(): void;
  onOpenSearch(): void;
}

/**
 * The floating header: expanded at the top, collapsed once the content moves, scrolled away
 * with it and back as soon as the user scrolls up, without snapping.
 */
export function HeaderBar({ scrollY, onOpenMenu, onOpenSearch }: HeaderBarProps) {
  const offset = scrollY.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' });
  const height = offset.interpolate({
    inputRange: [0, HEADER_EXPANDED_HEIGHT - HEADER_HEIGHT],
    outputRange: [HEADER_EXPANDED_HEIGHT, HEADER_HEIGHT],
    extrapolate: 'clamp',
  });
  // The first 39 px of scroll only collapse the bar; past them it scrolls away. Its hidden part
  // never exceeds the collapsed height, so the first pixel scrolled back up shows it again.
  const pastCollapse = offset.interpolate({
    inputRange: [HEADER_EXPANDED_HEIGHT - HEADER_HEIGHT, HEADER_EXPANDED_HEIGHT],
    outputRange: [0, HEADER_HEIGHT],
    extrapolateLeft: 'clamp',
  });
  const hidden = Animated.diffClamp(pastCollapse, 0, HEADER_HEIGHT);
  const translateY = Animated.multiply(hidden, -1);

  return (
    <Animated.View style={[styles.bar, { height, transform: [{ translateY }] }]} testID="header-bar">
      <View style={styles.toolbar}>
        <Pressable
          onPress={onOpenMenu}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={12}
          testID="menu-button"
        >
          <Image source={MENU_ICON} style={styles.menuIcon} contentFit="contain" {...DECORATIVE_PICTURE} />
        </Pressable>
        <DelayedFadeIn delayMs={TITLE_FADE_DELAY_MS}>
          <Text style={styles.title} accessibilityRole="header">
            Templates
          </Text>
        </DelayedFadeIn>
        <Pressable
          onPress={onOpenSearch}
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={12}
          style={styles.searchButton}
          testID="search-button"
        >
          <SearchIcon size={SEARCH_ICON_SIZE} color={colors.white} />
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: colors.violet,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  toolbar: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 40 },
  menuIcon: { height: 30, width: 30 },
  searchButton: { marginLeft: 'auto' },
  title: { color: colors.white, fontSize: 27, fontFamily: fonts.bold },
});
