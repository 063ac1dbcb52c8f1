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

  const fades = fadeStyles(durationMs);

  useEffect(() => {
    if (!isFading) return;
    // One timer rather than transitionend, which never comes for a tile scrolled out and dropped.
    const timer = setTimeout(() => faded.current(), durationMs);
    return () => clearTimeout(timer);
  }, [isFading, durationMs]);

  return (
    <View style={[StyleSheet.absoluteFill, isFading ? fades.fading : fades.shown]} testID="placeholder-fade">
      {children}
    </View>
  );
}

const fadeStylesByDuration = new Map<number, { shown: ViewStyle; fading: ViewStyle }>();

/**
 * The two states as compiled style sheets, one pair per duration (a handful in the app): an inline
 * style object would be resolved again by react-native-web for every placeholder mounted.
 */
function fadeStyles(durationMs: number): { shown: ViewStyle; fading: ViewStyle } {
  let fades = fadeStylesByDuration.get(durationMs);
  if (fades === undefined) {
    const transition = { transitionProperty: 'opacity', transitionTimingFunction: 'ease-out' } as ViewStyle;
    fades = StyleSheet.create({
      // Only the fade out is animated: a tile a list recycles for a loading picture is opaque at once.
      shown: { ...transition, opacity: 1, transitionDuration: '0ms' } as ViewStyle,
      fading: { ...transition, opacity: 0, transitionDuration: `${durationMs}ms` } as ViewStyle,
    });
    fadeStylesByDuration.set(durationMs, fades);
  }
  return fades;
}
