import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './native_driver';

export const FADE_IN_DURATION_MS = 800;

export interface DelayedFadeInProps {
  /** Time from being built to the start of the fade. */
  delayMs: number;
  /** When set, the element also slides in from this share of its own width to the right. */
  slideFromWidthShare?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * Invisible when built; once the delay has passed it fades in linearly over 800 ms. Only a new
 * element fades: a redraw of the same one leaves it shown.
 */
export function DelayedFadeIn({ delayMs, slideFromWidthShare, style, children, testID }: DelayedFadeInProps) {
  const progress = useState(() => new Animated.Value(0))[0];
  const width = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const opacity = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_IN_DURATION_MS,
      delay: delayMs,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    opacity.start();
    return () => opacity.stop();
    // The fade belongs to the element's first build only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const slide =
    slideFromWidthShare === undefined
      ? undefined
      : [
          {
            translateX: Animated.multiply(
              // The slide decelerates while the opacity rises evenly.
              progress.interpolate({
                inputRange: [0, 1],
                outputRange: [slideFromWidthShare, 0],
                easing: Easing.out(Easing.quad),
              }),
              width,
            ),
          },
        ];

  return (
    <Animated.View
      testID={testID}
      style={[style, { opacity: progress }, slide && { transform: slide }]}
      onLayout={slide ? (event) => width.setValue(event.nativeEvent.layout.width) : undefined}
    >
      {children}
    </Animated.View>
  );
}
