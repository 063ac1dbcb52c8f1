import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { androidLoadedSize } from '../../../../jest/native_fakes';

import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { TemplateDownlaod } from './template_download';

const CARD_INSET = 18;

/** Renders the preview and lets the picture arrive as Android's image view reports it. */
function loadPicture(picture: { width: number; height: number }) {
  renderScreen('TemplateDownlaod', TemplateDownlaod, {
    services: fakeServices(),
    params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
    below: 'Templates',
  });
  const image = screen.getByTestId('preview-picture');
  const innerWidth = Dimensions.get('window').width - 2 * CARD_INSET;
  // While it loads, the view is a line the card's width and 1 px tall.
  const loading = StyleSheet.flatten(image.props.style) as { height: number };
  const reported = androidLoadedSize(image.props, picture, { width: innerWidth, height: loading.height });
  const source = { url: 'x', ...reported, mediaType: null, isAnimated: false };
  void act(() => image.props.onLoad({ nativeEvent: { cacheType: 'none', source } }));
  return { innerWidth, style: StyleSheet.flatten(screen.getByTestId('preview-picture').props.style) };
}

describe('the preview picture on Android', () => {
  it.each([
    ['smaller than the card: one picture pixel per logical pixel', { width: 300, height: 200 }],
    ['wider than the card: scaled to its width', { width: 2000, height: 1000 }],
  ])('is laid out at its own size, not at the size decoded for the loading line: %s', (_case, picture) => {
    const { innerWidth, style } = loadPicture(picture);
    const width = Math.min(picture.width, innerWidth);
    expect(style).toMatchObject({ width, height: (width * picture.height) / picture.width });
  });
});
