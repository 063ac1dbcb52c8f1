import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { PlaceholderFadeProps } from './placeholder_fade.types';

/** A placeholder laid over its picture that fades out on the native animation driver. */
export function PlaceholderFade({ isFading, durationMs, onFaded, children }: PlaceholderFadeProps) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!isFading) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished) onFaded();
    });
    return () => fade.stop();
    // The fade runs once, from its start; a new callback from a redraw does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFading, durationMs, opacity]);

  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}
