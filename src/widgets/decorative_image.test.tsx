import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { DecorativeImage } from './decorative_image';

describe('DecorativeImage', () => {
  it('draws the picture at its address, hidden from readers, with the props it is given', () => {
    render(<DecorativeImage source="https://pictures.example/a.png" contentFit="cover" cachePolicy="disk" />);
    expect(screen.UNSAFE_getByType(Image).props).toEqual(
      expect.objectContaining({
        source: 'https://pictures.example/a.png',
        contentFit: 'cover',
        cachePolicy: 'disk',
        accessible: false,
        accessibilityLabel: '',
      }),
    );
  });

  it('draws nothing without an address', () => {
    render(<DecorativeImage source={null} contentFit="cover" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });
});
