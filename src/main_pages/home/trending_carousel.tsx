import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Easing, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { CAROUSEL_HEIGHT, carouselScale } from '@/lib/carousel_scale';
import { decodedPictures } from '@/lib/decoded_pictures';
import { FAST_OUT_SLOW_IN } from '@/lib/curves';
import type { StoreDocument } from '@/lib/catalogue';
import { useServices } from '@/services/services';
import { DecorativeImage } from '@/widgets/decorative_image';
import { useScreenWidth } from '@/widgets/app_column';
import { useIsAnyDialogShown } from '@/widgets/dialog_presence';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { textField } from '@/widgets/use_live_collection';

import { useAutoAdvance } from './use_auto_advance';
import { TrendingWaiting } from './trending_waiting';

export const AUTOPLAY_INTERVAL_MS = 4000;
export const ADVANCE_DURATION_MS = 800;
const PAGE_WIDTH_SHARE = 0.8;
const PAGE_FADE_DELAY_MS = 300;
const PAGE_MARGIN = 8;
/** Pages this close to the centre show on screen (the centred one and a strip of each neighbour). */
const ON_SCREEN_DISTANCE = 1.5;

const ADVANCE_ANIMATION = {
  type: 'timing',
  duration: ADVANCE_DURATION_MS,
  easing: Easing.bezier(...FAST_OUT_SLOW_IN),
} as const;

export interface TrendingCarouselProps {
  docs: StoreDocument[] | null;
  /** Something of the home screen's own lies over the carousel (the side menu). */
  isCovered: boolean;
  /** The strip along the screen's left edge, where the band starts, whose touch drags open the side menu. */
  menuEdgeWidth: number;
  onOpen(imageurl: string, name: string): void;
}

const TrendingPage = memo(function TrendingPage({
  doc,
  onOpen,
  relativeProgress,
}: {
  doc: StoreDocument;
  onOpen: TrendingCarouselProps['onOpen'];
  /** The page's distance from the centre, in pages. */
  relativeProgress: SharedValue<number>;
}) {
  const { resolvePictureAddress } = useServices();
  // Tab reaches only the pages a user can see, not the copies parked off screen.
  const [isOnScreen, setIsOnScreen] = useState(false);
  useAnimatedReaction(
    () => Math.abs(relativeProgress.value) < ON_SCREEN_DISTANCE,
    (isNear, wasNear) => {
      if (isNear !== wasNear) scheduleOnRN(setIsOnScreen, isNear);
    },
  );
  const imageurl = textField(doc, 'imageurl');
  const name = textField(doc, 'name');
  const address = resolvePictureAddress(imageurl);
  // Without both a picture and a name there is nothing a preview could show or save.
  const open = imageurl !== undefined && name !== undefined ? () => onOpen(imageurl, name) : undefined;
  return (
    <DelayedFadeIn delayMs={PAGE_FADE_DELAY_MS} style={styles.pageFill}>
      <Pressable
        onPress={open}
        disabled={open === undefined}
        tabIndex={isOnScreen ? 0 : -1}
        accessibilityRole="button"
        accessibilityLabel={name ?? 'Template'}
        testID="trending-page"
        style={styles.card}
      >
        {address !== null && (
          <DecorativeImage
            source={address}
            cachePolicy="memory-disk"
            contentFit="cover"
            onLoad={() => decodedPictures.add(address)}
            // A mouse drag swipes the carousel instead of lifting the picture out of the page.
            draggable={false}
            style={styles.pageFill}
          />
        )}
      </Pressable>
    </DelayedFadeIn>
  );
});

/** The auto-advancing, endless carousel of trending templates. */
export function TrendingCarousel({ docs, isCovered, menuEdgeWidth, onOpen }: TrendingCarouselProps) {
  const width = useScreenWidth();
  const isFocused = useIsFocused();
  const isDialogShown = useIsAnyDialogShown();
  const [isTouching, setIsTouching] = useState(false);
  // Moving content stops for a keyboard or a pointer resting on it, and goes on once they leave.
  const [hasFocusWithin, setHasFocusWithin] = useState(false);
  const [isHovered, setIsHovered] = useState(false);
  const carousel = useRef<CarouselRef>(null);
  const pageWidth = width * PAGE_WIDTH_SHARE;
  const sideInset = (width - pageWidth) / 2;

  const itemAnimation = useCallback(
    (distance: number) => {
      'worklet';
      const scale = carouselScale(distance);
      // The page gets the height s·180, centred in the band, and is then drawn scaled by s.
      return {
        transform: [
          { translateX: distance * pageWidth + sideInset },
          { translateY: ((1 - scale) * CAROUSEL_HEIGHT) / 2 },
          { scale },
        ],
        height: scale * CAROUSEL_HEIGHT,
        zIndex: Math.round(scale * 100),
      };
    },
    [pageWidth, sideInset],
  );

  // The carousel's own autoplay waits for each slide to end and restarts at every redraw, so the
  // page changes are timed here, start to start.
  useAutoAdvance({
    intervalMs: AUTOPLAY_INTERVAL_MS,
    isHeld: isTouching || hasFocusWithin || isHovered || docs === null || docs.length < 2,
    isSkipped: !isFocused || isCovered || isDialogShown,
    advance: () => carousel.current?.next(),
  });

  const configurePan = useCallback(
    (gesture: CarouselPanGesture) => {
      // A touch that starts in the menu's edge strip belongs to the menu, as it does to the phone's
      // drawer. On the web the edge drag is a responder of the screen's, which cannot stop this
      // pan, so the pan leaves the strip alone. A mouse opens no menu by dragging: while one rests
      // on the band (it hovers before it presses), the whole band drags.
      if (!isHovered) gesture.hitSlop({ left: -menuEdgeWidth });
      // A touch holds the auto-advance; lifting (or a cancelled touch) restarts its full interval.
      gesture
        .onBegin(() => {
          'worklet';
          scheduleOnRN(setIsTouching, true);
        })
        .onFinalize(() => {
          'worklet';
          scheduleOnRN(setIsTouching, false);
        });
    },
    [isHovered, menuEdgeWidth],
  );

  if (docs === null) return <TrendingWaiting />;
  // An empty collection takes no room: there is nothing to show in the band.
  if (docs.length === 0) return null;

  return (
    <View
      style={styles.band}
      onFocus={() => setHasFocusWithin(true)}
      onBlur={() => setHasFocusWithin(false)}
      onPointerEnter={(event) => setIsHovered(event.nativeEvent.pointerType === 'mouse')}
      onPointerLeave={() => setIsHovered(false)}
      testID="trending-carousel"
    >
      <Carousel
        data={docs}
        keyExtractor={(doc) => doc.id}
        renderItem={({ item, relativeProgress }) => (
          <TrendingPage doc={item} onOpen={onOpen} relativeProgress={relativeProgress} />
        )}
        loop
        defaultIndex={0}
        ref={carousel}
        animation={ADVANCE_ANIMATION}
        itemSize={pageWidth}
        itemAnimation={itemAnimation}
        onConfigurePanGesture={configurePan}
        style={{ width, height: CAROUSEL_HEIGHT }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: CAROUSEL_HEIGHT, marginVertical: 15 },
  pageFill: { flex: 1 },
  card: { flex: 1, margin: PAGE_MARGIN, borderRadius: 20, overflow: 'hidden' },
});
