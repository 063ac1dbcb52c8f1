import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SHIMMER_BASE, type ShimmerProps } from './shimmer_surface';

export const SHIMMER_PERIOD_MS = 1500;
const BASE = SHIMMER_BASE;
const HIGHLIGHT = '#EEEEEE';

/**
 * A light grey surface across which a highlight band sweeps left to right, without end. It runs
 * on the UI thread (on the web, straight on the element), so a grid full of loading tiles costs
 * the app's own code nothing per frame.
 */
export function Shimmer({ style, testID, isSweeping = true }: ShimmerProps) {
  const sweep = useSharedValue(0);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!isSweeping) return;
    sweep.value = withRepeat(withTiming(1, { duration: SHIMMER_PERIOD_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(sweep);
  }, [sweep, isSweeping]);

  const band = useAnimatedStyle(() => ({ transform: [{ translateX: (sweep.value * 2 - 1) * width }] }), [width]);

  return (
    <View
      style={[styles.base, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, band]}>
        <LinearGradient
          colors={[BASE, HIGHLIGHT, BASE]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: BASE, overflow: 'hidden' },
});
