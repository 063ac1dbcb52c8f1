import { BlurTargetView, BlurView } from 'expo-blur';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  APPEAR_MS,
  EMPTY_NOTICE_STACK,
  HIDE_MS,
  nextDueAt,
  reduceNotices,
  type Notice,
  type NoticeEvent,
  type NoticeStack,
} from '@/lib/notice_stack';
import { colors, fonts } from '@/theme';

import { useScreenWidth } from './app_column';

import { USE_NATIVE_DRIVER } from './native_driver';

const BOTTOM_MARGIN = 20;
const TEXT_PADDING = 16;
const BORDER_WIDTH = 1;
/** What one line of the default text style takes, with room to spare for the typeface. */
const ONE_LINE_HEIGHT = 22;
/** How far a one-line notice reaches up from the bottom of the safe area. */
export const NOTICE_ROOM = BOTTOM_MARGIN + 2 * (TEXT_PADDING + BORDER_WIDTH) + ONE_LINE_HEIGHT;
/** The bar starts and ends this far below its place: past the bottom edge. */
const OFFSCREEN_DROP = 200;
const SWIPE_DISTANCE = 60;
const SWIPE_OUT_MS = 200;
const SLIDE_EASING = Easing.out(Easing.circle);
const BLUR_SIGMA = 18;
// The blur view lays its own tint over the blur; the web draws the exact blur itself instead,
// since its CSS blur radius is the Gaussian's sigma.
const WEB_BACKDROP = Platform.OS === 'web' ? ({ backdropFilter: `blur(${BLUR_SIGMA}px)` } as object) : null;
const NATIVE_BLUR_INTENSITY = 90;
// Android blurs only with a blur method and a target holding what lies behind the bar
// (ExpoBlurView.kt:84-88, 150-153). Its radius is intensity / blurReductionFactor, and the
// intensity also sets the tint's opacity: a small intensity, not reduced, gives the blur radius
// 18 with a light tint under the bar's own fill.
const ANDROID_BLUR = { intensity: BLUR_SIGMA, blurReductionFactor: 1, blurMethod: 'dimezisBlurView' } as const;

/** The notices of one screen, and what its back actions and the bars need of them. */
export interface FlushbarStack {
  notices: readonly Notice[];
  /** Side margin of each notice, read from the screen width when it was placed. */
  margins: ReadonlyMap<string, number>;
  /** Whether a notice would take the next back action. */
  hasTopmost: boolean;
  place(text: string): void;
  /** Starts the topmost notice's slide-out; false when there is none to take the back action. */
  popTopmost(): boolean;
  /** Asks to swipe a bar away; false while it is sliding, when it must spring back. */
  canSwipe(id: string): boolean;
  swipe(id: string): void;
}

let nextNoticeId = 1;

/** Keeps one screen's notice stack and fires its timers. */
export function useFlushbarStack(): FlushbarStack {
  const [stack, setStack] = useState<NoticeStack>(EMPTY_NOTICE_STACK);
  const [margins] = useState(() => new Map<string, number>());
  const stackRef = useRef(stack);
  // Read when a notice is placed, as the caller's screen metrics are then.
  const screenWidth = useScreenWidth();

  const dispatch = useCallback((event: NoticeEvent) => {
    const step = reduceNotices(stackRef.current, event);
    stackRef.current = step.stack;
    setStack(step.stack);
    return step.accepted;
  }, []);

  useEffect(() => {
    const due = nextDueAt(stack);
    if (due === null) return;
    const timer = setTimeout(() => dispatch({ type: 'tick', now: Date.now() }), Math.max(0, due - Date.now()));
    return () => clearTimeout(timer);
  }, [stack, dispatch]);

  return useMemo(() => {
    const notices = stack.notices;
    return {
      notices,
      margins,
      hasTopmost: notices.some((n) => n.phase !== 'hiding'),
      place(text: string) {
        const id = `notice-${nextNoticeId++}`;
        margins.set(id, screenWidth / 6);
        dispatch({ type: 'show', id, text, now: Date.now() });
      },
      popTopmost: () => dispatch({ type: 'back', now: Date.now() }),
      canSwipe: (id: string) => stackRef.current.notices.find((n) => n.id === id)?.phase === 'showing',
      swipe(id: string) {
        dispatch({ type: 'swipe', id, now: Date.now() });
      },
    };
  }, [stack, margins, dispatch, screenWidth]);
}

/** Offers the notice bar: a fresh instance per notice, as callers use it. */
export class Snackbar {
  /** Places `text` on the screen that owns `context` and returns at once. */
  showFlushbar(context: FlushbarStack, text: string): void {
    context.place(text);
  }
}

function NoticeBar({
  notice,
  margin,
  stack,
  bottom,
  blurTarget,
}: {
  notice: Notice;
  margin: number;
  stack: FlushbarStack;
  bottom: number;
  blurTarget: RefObject<View | null> | undefined;
}) {
  const [drop] = useState(() => new Animated.Value(OFFSCREEN_DROP));
  const [sideways] = useState(() => new Animated.Value(0));
  const isHiding = notice.phase === 'hiding';

  useEffect(() => {
    const slide = Animated.timing(drop, {
      toValue: isHiding ? OFFSCREEN_DROP : 0,
      duration: isHiding ? HIDE_MS : APPEAR_MS,
      easing: SLIDE_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [drop, isHiding]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => sideways.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) >= SWIPE_DISTANCE && stack.canSwipe(notice.id)) {
            Animated.timing(sideways, {
              // Out past the screen's edge: the margin is a sixth of its width.
              toValue: Math.sign(g.dx) * margin * 6,
              duration: SWIPE_OUT_MS,
              useNativeDriver: USE_NATIVE_DRIVER,
            }).start(() => stack.swipe(notice.id));
          } else {
            Animated.spring(sideways, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(sideways, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start(),
      }),
    [sideways, stack, notice.id, margin],
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      style={[
        styles.bar,
        { left: margin, right: margin, bottom, transform: [{ translateY: drop }, { translateX: sideways }] },
      ]}
      accessibilityLiveRegion="polite"
      testID="flushbar"
    >
      {WEB_BACKDROP === null && (
        <BlurView
          {...(Platform.OS === 'android' ? { ...ANDROID_BLUR, blurTarget } : { intensity: NATIVE_BLUR_INTENSITY })}
          tint="systemUltraThinMaterialDark"
          style={StyleSheet.absoluteFill}
          testID="flushbar-blur"
        />
      )}
      <View style={[styles.fill, WEB_BACKDROP]}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Draws a screen's notices over it. The layer lets touches through everywhere but on the bars,
 * so the screen stays usable while a notice shows; a newer notice lies above an older one.
 */
export function FlushbarHost({
  stack,
  blurTarget,
}: {
  stack: FlushbarStack;
  /** What the bars blur on Android; it must not hold the bars themselves. */
  blurTarget?: RefObject<View | null>;
}) {
  const insets = useSafeAreaInsets();
  const bottom = insets.bottom + BOTTOM_MARGIN;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {stack.notices.map((notice) => (
        <NoticeBar
          key={notice.id}
          notice={notice}
          margin={stack.margins.get(notice.id) ?? 0}
          stack={stack}
          bottom={bottom}
          blurTarget={blurTarget}
        />
      ))}
    </View>
  );
}

/**
 * A screen whose notices blur it: the screen's content is the blur target, and the bars are drawn
 * over it, outside the target, as the Android blur requires.
 */
export function NoticeBackdrop({
  stack,
  style,
  testID,
  onLayout,
  children,
}: {
  stack: FlushbarStack;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  const blurTarget = useRef<View | null>(null);
  return (
    <View style={styles.backdrop} onLayout={onLayout}>
      <BlurTargetView ref={blurTarget} style={[styles.backdrop, style]} testID={testID}>
        {children}
      </BlurTargetView>
      <FlushbarHost stack={stack} blurTarget={blurTarget} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  bar: {
    position: 'absolute',
    borderRadius: 15,
    overflow: 'hidden',
    borderWidth: BORDER_WIDTH,
    borderColor: 'rgba(255, 255, 255, 0.04)',
  },
  fill: { backgroundColor: 'rgba(0, 0, 0, 0.451)', padding: TEXT_PADDING },
  text: { color: colors.white, textAlign: 'center', fontFamily: fonts.regular },
});
