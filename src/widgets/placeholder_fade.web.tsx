import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PlaceholderFadeProps } from './placeholder_fade.types';

/**
 * The web's placeholder fade is a CSS opacity transition: the browser composites it, so thirty
 * tiles fading at once while the grid scrolls cost the page's one thread nothing per frame.
 */
export function PlaceholderFade({ isFading, durationMs, onFaded, children }: PlaceholderFadeProps) {
  const faded = useRef(onFaded);
  useEffect(() => {
    faded.current = onFaded;
  });

  useEffect(() => {
    if (!isFading) return;
    // One timer rather than transitionend, which never comes for a tile scrolled out and dropped.
    const timer = setTimeout(() => faded.current(), durationMs);
    return () => clearTimeout(timer);
  }, [isFading, durationMs]);

  const fade: ViewStyle = {
    opacity: isFading ? 0 : 1,
    transitionProperty: 'opacity',
    // Only the fade out is animated: a tile a list recycles for a loading picture is opaque at once.
    transitionDuration: isFading ? `${durationMs}ms` : '0ms',
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;
  return (
    <View style={[StyleSheet.absoluteFill, fade]} testID="placeholder-fade">
      {children}
    </View>
  );
}
