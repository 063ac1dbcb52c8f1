/*
 * Plays Android's image loading against the preview screen to check that the layout follows the
 * picture's own proportions and that huge pictures are decoded small. Loading is run twice, once
 * for the invisible loading view and once for the view at its final size, because the second
 * report must not change the layout set by the first.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { androidLoadedSize } from '../../../../jest/native_fakes';

import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { TemplateDownlaod } from './template_download';

/**
 * Has to equal the screen's own inset, since the expected widths are worked out from it.
 */
const CARD_INSET = 18;
/** What Android's canvas draws at most (RecordingCanvas, read by CustomDownsampleStrategy.kt:187-208). */
const MAX_DRAWN_BYTES = 100 * 1024 * 1024;
const BYTES_PER_PIXEL = 4;

type Size = { width: number; height: number };
/**
 * Looked up anew each time, because the style changes once the picture has loaded.
 */
const previewPicture = () => screen.getByTestId('preview-picture');
/**
 * The loading style is an array of two parts and the final one a plain object; flattening makes
 * both readable the same way.
 */
const boxOf = (style: unknown) => StyleSheet.flatten(style) as Size;

/** Renders the preview and lets the picture arrive as Android's image view decodes and reports it. */
function loadPicture(picture: Size) {
  renderScreen('TemplateDownlaod', TemplateDownlaod, {
    services: fakeServices(),
    params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
    below: 'Templates',
  });
  // Read before any load event. No body height has been reported, so the box is as high as the
  // window.
  const loadingBox = boxOf(previewPicture().props.style);
  const decodes: Size[] = [];
  // Works out the size Android would report for this box, records it and passes it to the screen's
  // own load handler.
  const arrive = (box: Size) => {
    const reported = androidLoadedSize(previewPicture().props, picture, box);
    decodes.push(reported);
    const source = { url: 'x', ...reported, mediaType: null, isAnimated: false };
    void act(() => previewPicture().props.onLoad({ nativeEvent: { cacheType: 'none', source } }));
  };
  arrive(loadingBox);
  // Laid out at its size, the view is decoded again for its new box (ExpoImageViewWrapper.kt onSizeChanged).
  arrive(boxOf(previewPicture().props.style));
  return {
    innerWidth: Dimensions.get('window').width - 2 * CARD_INSET,
    loadingBox,
    decodes,
    shown: boxOf(previewPicture().props.style),
  };
}

describe('the preview picture on Android', () => {
  it.each([
    ['smaller than the card: one picture pixel per logical pixel', { width: 300, height: 200 }],
    ['wider than the card: scaled to its width', { width: 2000, height: 1000 }],
  ])('is laid out at its own size, not at the size decoded for the loading view: %s', (_case, picture) => {
    const { innerWidth, shown } = loadPicture(picture);
    // With an inner width of 350, a 2000 × 1000 picture is expected at 350 × 175, while 300 × 200
    // stays as it is.
    const width = Math.min(picture.width, innerWidth);
    expect(shown).toMatchObject({ width, height: (width * picture.height) / picture.width });
  });

  it('decodes a 10,000 × 10,000 picture no larger than the room it is drawn in', () => {
    const { innerWidth, loadingBox, decodes, shown } = loadPicture({ width: 10_000, height: 10_000 });
    expect(loadingBox.width).toBe(innerWidth);
    // Covers both decodes, the one for the loading view and the one for the final box.
    for (const decoded of decodes) {
      expect(decoded.width).toBeLessThanOrEqual(loadingBox.width);
      expect(decoded.height).toBeLessThanOrEqual(loadingBox.height);
      // At full size the picture would take 10,000 × 10,000 × 4 = 400,000,000 bytes, well over the
      // limit of 104,857,600.
      expect(decoded.width * decoded.height * BYTES_PER_PIXEL).toBeLessThan(MAX_DRAWN_BYTES);
    }
    // Square, as wide as the card: the picture's proportions survive the bounded decode.
    expect(shown).toMatchObject({ width: innerWidth, height: innerWidth });
  });
});
