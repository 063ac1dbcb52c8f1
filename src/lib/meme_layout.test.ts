import { graphemes, MAX_RENDER_SIDE, type CaptionBox, type MeasureText } from './caption_layout';
import {
  BAND_PADDING_RATIO,
  BAND_TEXT_RATIO,
  layoutMeme,
  layoutMemeForRender,
  NO_BANDS,
  type CaptionBands,
} from './meme_layout';

/** Every character half as wide as the letter size, in either face. */
const measure: MeasureText = (text, fontSize) => graphemes(text).length * fontSize * 0.5;
const PICTURE = { width: 1000, height: 800 };
const caption: CaptionBox = { id: 'top', text: 'top', x: 0.5, y: 0, size: 0.1 };

describe('layoutMeme', () => {
  it.each<[string, CaptionBands, { above: number; below: number; aboveLines: string[] }]>([
    ['no bands: the picture alone', NO_BANDS, { above: 0, below: 0, aboveLines: [] }],
    // one line: 2 × 35 padding + 60 × (0.97 + 0.25)
    [
      'an empty band keeps the height of one line',
      { above: '', below: null },
      { above: 143, below: 0, aboveLines: [] },
    ],
    [
      'the band grows with its text, wrapped and not shouted',
      // 30 px a letter, 930 px of room: 31 letters a line
      { above: 'When the band holds a caption long enough to wrap', below: null },
      { above: 216, below: 0, aboveLines: ['When the band holds a caption', 'long enough to wrap'] },
    ],
    ['a band below too', { above: 'a', below: 'b' }, { above: 143, below: 143, aboveLines: ['a'] }],
  ])('%s', (_case, bands, expected) => {
    const laid = layoutMeme(PICTURE, [caption], bands, measure);
    expect(laid.above?.rect.height ?? 0).toBe(expected.above);
    expect(laid.below?.rect.height ?? 0).toBe(expected.below);
    expect(laid.above?.lines.map((line) => line.text) ?? []).toEqual(expected.aboveLines);
    expect(laid.height).toBe(expected.above + PICTURE.height + expected.below);
    expect(laid.picture).toEqual({ left: 0, top: expected.above, ...PICTURE });
    expect(laid.below?.rect.top ?? laid.height).toBe(expected.above + PICTURE.height);
  });

  it('sets band text left-aligned at the padding, and moves the captions down with the picture', () => {
    const bare = layoutMeme(PICTURE, [caption], NO_BANDS, measure);
    const laid = layoutMeme(PICTURE, [caption], { above: 'left\nand left', below: null }, measure);
    const padding = BAND_PADDING_RATIO * PICTURE.width;
    for (const line of laid.above?.lines ?? []) expect(line.x - line.width / 2).toBeCloseTo(padding, 9);
    expect(laid.above?.fontSize).toBe(BAND_TEXT_RATIO * PICTURE.width);
    const shift = laid.picture.top;
    expect(laid.captions[0]?.frame.top).toBeCloseTo((bare.captions[0]?.frame.top ?? 0) + shift, 9);
    expect(laid.captions[0]?.lines[0]?.baseline).toBeCloseTo((bare.captions[0]?.lines[0]?.baseline ?? 0) + shift, 9);
    expect(laid.captions[0]?.centre).toEqual(bare.captions[0]?.centre);
  });

  it('keeps a saved meme within the render bound, bands included', () => {
    const laid = layoutMemeForRender({ width: 4096, height: 4096 }, [caption], { above: 'a', below: 'b' }, measure);
    expect(laid.height).toBeLessThanOrEqual(MAX_RENDER_SIDE);
    expect(laid.width).toBeLessThan(4096);
    expect(laid.picture.width / laid.picture.height).toBeCloseTo(1, 2);
    const small = layoutMemeForRender({ width: 800, height: 600 }, [caption], { above: 'a', below: null }, measure);
    expect(small.picture).toMatchObject({ width: 800, height: 600 });
  });
});
