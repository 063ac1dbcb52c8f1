/*
 * Mounts the header bar on an animated scroll offset and checks its height and upward shift along
 * a path of positions. `barAlong` keeps one bar for the whole path, because the shift depends on
 * the positions visited before and not on the current one alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { HEADER_EXPANDED_HEIGHT, HEADER_HEIGHT, HeaderBar } from './header_bar';

const COLLAPSE = HEADER_EXPANDED_HEIGHT - HEADER_HEIGHT;

/** Drives the scroll offset through `offsets` and reads the bar's height and shift at each one. */
function barAlong(offsets: number[]) {
  const scrollY = new Animated.Value(0);
  render(<HeaderBar scrollY={scrollY} onOpenMenu={() => undefined} onOpenSearch={() => undefined} />);
  return offsets.map((y) => {
    act(() => scrollY.setValue(y));
    const style = StyleSheet.flatten(screen.getByTestId('header-bar').props.style) as {
      height: number;
      transform: { translateY: number }[];
    };
    return { y, height: style.height, shift: style.transform[0]?.translateY };
  });
}

describe('header bar', () => {
  it('collapses over the first scroll, then scrolls away with the content', () => {
    // The shift is a product with -1, so an unhidden bar gives -0, which `toEqual` tells apart
    // from 0.
    expect(barAlong([0, COLLAPSE, COLLAPSE + 20, HEADER_EXPANDED_HEIGHT, 400])).toEqual([
      { y: 0, height: HEADER_EXPANDED_HEIGHT, shift: -0 },
      { y: COLLAPSE, height: HEADER_HEIGHT, shift: -0 },
      { y: COLLAPSE + 20, height: HEADER_HEIGHT, shift: -20 },
      { y: HEADER_EXPANDED_HEIGHT, height: HEADER_HEIGHT, shift: -HEADER_HEIGHT },
      { y: 400, height: HEADER_HEIGHT, shift: -HEADER_HEIGHT },
    ]);
  });

  it('comes back with the first pixel scrolled up, and goes again with the next scroll down', () => {
    // At 600 all 56 px are hidden; 599 leaves 55 and 590 leaves 46. Going up 60 px to 530 stops at
    // 0, so 550 hides 20 again.
    const shifts = barAlong([600, 599, 590, 530, 550, 700]).map((step) => step.shift);
    expect(shifts).toEqual([-HEADER_HEIGHT, -(HEADER_HEIGHT - 1), -(HEADER_HEIGHT - 10), -0, -20, -HEADER_HEIGHT]);
  });
});
