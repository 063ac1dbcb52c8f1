/*
 * Checks the layout of a meme with a made-up letter width, so that expected sizes can be worked
 * out by hand and no font is needed. The first group tests the geometry of bands, picture and
 * captions directly. The second takes `layoutMeme` as the reference for the remembering
 * `memeLayouts`: results must be equal in value, and parts that did not change must also be the
 * very same objects.
 */
import { graphemes, MAX_RENDER_SIDE, type CaptionBox, type MeasureText } from './caption_layout';
import {
  BAND_PADDING_RATIO,
  BAND_TEXT_RATIO,
  layoutMeme,
  layoutMemeForRender,
  memeLayouts,
  NO_BANDS,
  type CaptionBands,
} from './meme_layout';

/** Every character half as wide as the letter size, in either face. */
const measure: MeasureText = (text, fontSize) => graphemes(text).length * fontSize * 0.5;
/**
 * At this width band letters are 0.06 × 1000 = 60 px and the padding is 0.035 × 1000 = 35 px, the
 * numbers behind the expected heights below.
 */
const PICTURE = { width: 1000, height: 800 };
const caption: CaptionBox = { id: 'top', text: 'top', x: 0.5, y: 0, size: 0.1 };

describe('layoutMeme', () => {
  // Heights are rounded once, after adding up: one line gives 70 + 73.2 = 143.2, so 143, and two
  // give 70 + 146.4 = 216.4, so 216. The first line of the long text has 29 letters; adding "long"
  // would make 34, past the 31 that fit.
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
    // With a lower band this is its top edge, without one the end of the meme; either way it must
    // meet the picture's bottom with no gap.
    expect(laid.below?.rect.top ?? laid.height).toBe(expected.above + PICTURE.height);
  });

  it('sets band text left-aligned at the padding, and moves the captions down with the picture', () => {
    const bare = layoutMeme(PICTURE, [caption], NO_BANDS, measure);
    const laid = layoutMeme(PICTURE, [caption], { above: 'left\nand left', below: null }, measure);
    const padding = BAND_PADDING_RATIO * PICTURE.width;
    // `x` is the line's centre, so the left edge is half a width before it. The two lines are 120
    // and 240 px wide, with centres at 95 and 155, and both must start at 35; centred text would
    // fail here.
    for (const line of laid.above?.lines ?? []) expect(line.x - line.width / 2).toBeCloseTo(padding, 9);
    expect(laid.above?.fontSize).toBe(BAND_TEXT_RATIO * PICTURE.width);
    const shift = laid.picture.top;
    expect(laid.captions[0]?.frame.top).toBeCloseTo((bare.captions[0]?.frame.top ?? 0) + shift, 9);
    expect(laid.captions[0]?.lines[0]?.baseline).toBeCloseTo((bare.captions[0]?.lines[0]?.baseline ?? 0) + shift, 9);
    // `moveDown` shifts baselines and the frame's top but leaves `centre` as it was, so code that
    // reads it must not expect the band's height in it.
    expect(laid.captions[0]?.centre).toEqual(bare.captions[0]?.centre);
  });

  it('keeps a saved meme within the render bound, bands included', () => {
    // Bands come on top of a square picture, so the whole is taller than it is wide and height is
    // the side to bound.
    const laid = layoutMemeForRender({ width: 4096, height: 4096 }, [caption], { above: 'a', below: 'b' }, measure);
    expect(laid.height).toBeLessThanOrEqual(MAX_RENDER_SIDE);
    expect(laid.width).toBeLessThan(4096);
    // Width and height are floored separately when scaled, so the ratio may be off by a fraction
    // of a pixel.
    expect(laid.picture.width / laid.picture.height).toBeCloseTo(1, 2);
    const small = layoutMemeForRender({ width: 800, height: 600 }, [caption], { above: 'a', below: null }, measure);
    // A meme within the bound is returned from the first pass, its picture not scaled.
    expect(small.picture).toMatchObject({ width: 800, height: 600 });
  });
});

describe('memeLayouts', () => {
  const second: CaptionBox = { id: 'bottom', text: 'the bottom stays', x: 0.5, y: 1, size: 0.1 };
  type Step = { boxes: CaptionBox[]; bands: CaptionBands };
  // Returns the untouched boxes as the same objects. `memeLayouts` looks captions up by box
  // identity, so copying them here would make it fit them all again.
  const typed = (boxes: CaptionBox[], text: string) => boxes.map((box) => (box.id === 'top' ? { ...box, text } : box));
  const start: Step = { boxes: [caption, second], bands: NO_BANDS };
  // Each step changes the one before it, as the editor's state does: unchanged boxes are the same objects.
  const steps: [string, (before: Step) => Step][] = [
    ['a key in one box', (b) => ({ ...b, boxes: typed(b.boxes, 'top and more letters than fit on one line') })],
    ['the band above turned on', (b) => ({ ...b, bands: { above: '', below: null } })],
    [
      'the band grows a line: every caption moves down',
      (b) => ({ ...b, bands: { above: 'a band long enough to need a second line of its own', below: null } }),
    ],
    ['a box moved', (b) => ({ ...b, boxes: b.boxes.map((box) => (box.id === 'bottom' ? { ...box, y: 0.6 } : box)) })],
    [
      'a box restyled',
      (b) => ({ ...b, boxes: b.boxes.map((box) => (box.id === 'bottom' ? { ...box, size: 0.15, width: 0.5 } : box)) }),
    ],
    ['a band below', (b) => ({ ...b, bands: { ...b.bands, below: 'below' } })],
    ['a box removed', (b) => ({ ...b, boxes: b.boxes.slice(1) })],
    ['back to an earlier step (undo)', () => start],
  ];

  // Comparing after each step catches a remembered part that has gone stale, such as a caption
  // kept at its old height after the upper band has grown.
  it('lays out the same meme as layoutMeme, step by step', () => {
    const { layout } = memeLayouts(measure);
    let step = start;
    expect(layout(PICTURE, step.boxes, step.bands)).toEqual(layoutMeme(PICTURE, step.boxes, step.bands, measure));
    for (const [, next] of steps) {
      step = next(step);
      // Two sizes take turns, so a part remembered for one size and wrongly used at the other
      // would show.
      for (const size of [PICTURE, { width: 400, height: 320 }])
        expect(layout(size, step.boxes, step.bands)).toEqual(layoutMeme(size, step.boxes, step.bands, measure));
    }
  });

  it('fits again only the box that changed, keeping the others as they were laid out', () => {
    const measured: string[] = [];
    const { layout } = memeLayouts((text, fontSize, face) => {
      measured.push(text);
      return measure(text, fontSize, face);
    });
    const bands = { above: 'a band', below: null };
    const before = layout(PICTURE, start.boxes, bands);
    // Forgets what the first layout measured, leaving just the work caused by the edit.
    measured.length = 0;
    const after = layout(PICTURE, typed(start.boxes, 'topp'), bands);
    // A set, because fitting may measure the same text more than once. The caption is measured in
    // capitals; neither the other caption nor the band may appear.
    expect(new Set(measured)).toEqual(new Set(['TOPP']));
    // `toBe` asks for the same object, not an equal one, as drawing can be skipped only if
    // identity holds.
    expect(after.captions[1]).toBe(before.captions[1]);
    expect(after.above).toBe(before.above);
    expect(after.captions[0]?.lines[0]?.text).toBe('TOPP');
  });

  it('gives the same meme for the same boxes and bands, at each size it was asked for', () => {
    const { layout } = memeLayouts(measure);
    const small = { width: 400, height: 320 };
    const large = layout(PICTURE, start.boxes, start.bands);
    const shown = layout(small, start.boxes, start.bands);
    // The small size was laid out in between, so this fails if only the latest size is remembered.
    expect(layout(PICTURE, start.boxes, start.bands)).toBe(large);
    expect(layout(small, start.boxes, start.bands)).toBe(shown);
  });

  it('measures afresh once told to forget, as when the faces arrive', () => {
    let width = 0.5;
    // Reads `width` at the time of the call, so changing the variable later acts like a new face
    // arriving.
    const { layout, forget } = memeLayouts((text, fontSize) => graphemes(text).length * fontSize * width);
    const before = layout(PICTURE, start.boxes, start.bands);
    width = 0.25;
    // Without this the same boxes and bands would return the earlier meme before anything is
    // measured.
    forget();
    const after = layout(PICTURE, start.boxes, start.bands);
    expect(after).toEqual(
      layoutMeme(PICTURE, start.boxes, start.bands, (text, fontSize) => graphemes(text).length * fontSize * width),
    );
    expect(after.captions[1]?.frame.width).toBeLessThan(before.captions[1]?.frame.width ?? 0);
  });
});
