/*
 * Checks that the column follows the window up to its maximum width, and that `useScreenWidth`
 * inside it reports that same width. For example, a 1440 wide window gives min(1440, 480) = 480,
 * while 360 stays 360.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AppColumn, PHONE_COLUMN_MAX_WIDTH, useScreenWidth } from './app_column';

function ShowsWidth() {
  return <Text testID="width">{useScreenWidth()}</Text>;
}

/**
 * Read before any test changes the dimensions, so `afterEach` can restore them.
 */
const phone = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: phone, screen: phone }));

describe('app column', () => {
  it.each([
    ['a small phone', 360, 360],
    ['a tablet', 768, PHONE_COLUMN_MAX_WIDTH],
    ['a desktop browser', 1440, PHONE_COLUMN_MAX_WIDTH],
  ])('on %s (%p wide) lays screens out %p wide', (_case, windowWidth, expected) => {
    const window = { ...phone, width: windowWidth, height: 900 };
    Dimensions.set({ window, screen: window });
    render(
      <AppColumn>
        <ShowsWidth />
      </AppColumn>,
    );
    expect(screen.getByTestId('width').props.children).toBe(expected);
    expect(StyleSheet.flatten(screen.getByTestId('app-column').props.style).width).toBe(expected);
  });
});
