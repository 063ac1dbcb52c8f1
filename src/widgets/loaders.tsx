/*
 * Loading indicators driven by one looping phase. Each component gets a value running evenly from
 * 0 to 1 from the shared hook and derives its motion from it by interpolation, so a single
 * animation moves all of its parts. The interpolations touch transforms only, which is what lets
 * the loop run on the native driver.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from './native_driver';

const DOT_CYCLE_MS = 1200;
const INK_DROP_CYCLE_MS = 1400;

export interface LoaderProps {
  color: string;
  size: number;
  testID?: string;
}

/**
 * The value sits in state with a lazy initialiser, so redraws keep the same object and the motion
 * isn't restarted. A new duration stops the old loop and starts another, and unmounting stops it
 * for good.
 */
function useLoop(durationMs: number): Animated.Value {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs]);
  return value;
}

/** Three dots that swell one after another, left to right. */
export function ProgressiveDots({ color, size, testID = 'progressive-dots' }: LoaderProps) {
  const phase = useLoop(DOT_CYCLE_MS);
  const dot = size / 4;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.row, { width: size * 1.2, height: size }]}
    >
      {[0, 1, 2].map((i) => {
        // Dots start a quarter cycle apart. The last starts at 0.5, peaks at 0.7 and is small
        // again at 0.9, so the input range never passes 1. All begin and end at 0.4, which hides
        // the jump back to phase 0.
        const start = i / 4;
        const scale = phase.interpolate({
          inputRange: [0, start, start + 0.2, start + 0.4, 1],
          outputRange: [0.4, 0.4, 1, 0.4, 0.4],
        });
        return (
          <Animated.View
            key={i}
            style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, transform: [{ scale }] }}
          />
        );
      })}
    </View>
  );
}

/** A ring that turns while a drop falls into it and spreads. */
export function InkDrop({ color, size, testID = 'ink-drop' }: LoaderProps) {
  const phase = useLoop(INK_DROP_CYCLE_MS);
  const rotate = phase.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const dropScale = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.2, 1, 0.2] });
  // At size 40 the stroke is 4 and the drop 8 wide, placed at 16 so its middle is at 20. Below
  // size 20 the stroke stays at 2.
  const stroke = Math.max(2, size / 10);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size }}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: stroke,
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate }],
          },
        ]}
      />
      <Animated.View
        style={{
          position: 'absolute',
          left: size / 2 - stroke,
          top: size / 2 - stroke,
          width: stroke * 2,
          height: stroke * 2,
          borderRadius: stroke,
          backgroundColor: color,
          transform: [{ scale: dropScale }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
