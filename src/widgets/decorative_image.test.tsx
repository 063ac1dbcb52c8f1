/*
 * Checks that DecorativeImage passes its picture settings through to expo-image with the props
 * that hide it from screen readers, and draws no image for a null source.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { DecorativeImage } from './decorative_image';

const OWN_STYLE = { flex: 1 };

describe('DecorativeImage', () => {
  // The explicit undefined in the first case triggers the component's default parameter, just as
  // leaving the style out would.
  it.each([
    ['fills its box without a style of its own', undefined, StyleSheet.absoluteFill],
    ['takes a style it is given', OWN_STYLE, OWN_STYLE],
  ])('draws the picture at its address, hidden from readers, and %s', (_case, style, expectedStyle) => {
    render(
      <DecorativeImage source="https://pictures.example/a.png" contentFit="cover" cachePolicy="disk" style={style} />,
    );
    expect(screen.UNSAFE_getByType(Image).props).toEqual(
      expect.objectContaining({
        source: 'https://pictures.example/a.png',
        contentFit: 'cover',
        cachePolicy: 'disk',
        style: expectedStyle,
        accessible: false,
        accessibilityLabel: '',
      }),
    );
  });

  it('draws nothing without an address', () => {
    render(<DecorativeImage source={null} contentFit="cover" />);
    // The queryAll form returns an empty array when nothing matches, where getByType would throw.
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });
});
