import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SHIMMER_BASE, type ShimmerProps } from './shimmer_surface';

export const SHIMMER_PERIOD_MS = 1500;
const HIGHLIGHT = '#EEEEEE';

/**
 * The web's shimmer is a CSS animation of the band's transform, which the browser's compositor
 * runs: a gallery full of loading tiles then costs the page's one thread nothing per frame, and a
 * tile mounts without measuring itself (the band moves by its own width, in percent).
 */
export function Shimmer({ style, testID, isSweeping = true }: ShimmerProps) {
  return (
    <View style={[styles.base, style]} testID={testID}>
      <View style={[styles.band, !isSweeping && styles.held]} />
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: SHIMMER_BASE, overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundImage: `linear-gradient(90deg, ${SHIMMER_BASE}, ${HIGHLIGHT}, ${SHIMMER_BASE})`,
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(100%)' } }],
    animationDuration: `${SHIMMER_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  // Holds the band where it is: a placeholder fading out need not sweep any more.
  held: { animationPlayState: 'paused' } as ViewStyle,
});
