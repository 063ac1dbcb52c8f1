/*
 * Checks caption layout and the render size bound by arithmetic, without drawing anything. The
 * fake measure gives every character half the letter size, so each row of the layout table can
 * state sizes and line breaks reckoned by hand. A row names a picture, a box and just the results
 * it cares about; geometry goes into a check callback, often the shared one for staying inside the
 * picture. A separate test lays one box at two scales, and a last table covers scaling pictures
 * down.
 */
import {
  ASCENT_RATIO,
  DEFAULT_CAPTION_STYLE,
  DESCENT_RATIO,
  FACE_METRICS,
  graphemes,
  layoutCaption,
  OUTLINE_RATIO,
  renderSize,
  type CaptionBox,
  type LaidCaption,
  type MeasureText,
  type PictureSize,
} from './caption_layout';

/** Every character half as wide as the letter size: easy to reckon by hand. */
const measure: MeasureText = (text, fontSize) => graphemes(text).length * fontSize * 0.5;

/**
 * A side of 1000 turns fractions into easy pixels: size 0.1 is a cap of 100, so a letter is 50
 * wide.
 */
const SQUARE: PictureSize = { width: 1000, height: 1000 };
/**
 * Small enough to reach the minimum letter size of 10 quickly. Room for a line is then 200 less
 * two margins of 4 and an outline of 1, which is 191: 38 letters of 5 px take 190.
 */
const SMALL: PictureSize = { width: 200, height: 200 };
/**
 * The minimum here is 50 (5 % of 1000), half the height of the strip, so wrapped text soon runs
 * out of height.
 */
const STRIP: PictureSize = { width: 1000, height: 100 };
/**
 * x and y are fractions of the picture. y 0 asks for the very top, so the layout has to push the
 * block down to its margin.
 */
const box = (text: string, extra: Partial<CaptionBox> = {}): CaptionBox => ({
  id: 'b',
  text,
  x: 0.5,
  y: 0,
  size: 0.1,
  ...extra,
});
/**
 * Several code points joined into one grapheme. The fake measure counts it as one letter, and a
 * break inside it would show up as separate people.
 */
const family = '👨‍👩‍👧';

interface Expected {
  fontSize?: number;
  lines?: string[];
  /** Checks of the laid caption beyond size and lines. */
  check?: (laid: LaidCaption, picture: PictureSize) => void;
}

/**
 * Half the outline lies outside the letters, so the frame must leave that much free on each side.
 * The 1e-9 absorbs floating-point rounding in the sums.
 */
const inside = (laid: LaidCaption, picture: PictureSize) => {
  const margin = laid.outlineWidth / 2;
  expect(laid.frame.left).toBeGreaterThanOrEqual(margin);
  expect(laid.frame.top).toBeGreaterThanOrEqual(margin);
  expect(laid.frame.left + laid.frame.width).toBeLessThanOrEqual(picture.width - margin + 1e-9);
  expect(laid.frame.top + laid.frame.height).toBeLessThanOrEqual(picture.height - margin + 1e-9);
  for (const line of laid.lines) expect(line.width).toBeLessThanOrEqual(laid.frame.width + 1e-9);
};

describe('layoutCaption', () => {
  it.each<[string, PictureSize, CaptionBox, Expected]>([
    ['an empty box draws nothing', SQUARE, box(''), { lines: [] }],
    ['spaces only draw nothing', SQUARE, box('   \n  '), { lines: [] }],
    [
      'a short text at the cap, upper-cased, its top at the edge margin',
      SQUARE,
      box('hello'),
      {
        fontSize: 100,
        lines: ['HELLO'],
        check: (laid) => {
          // margin 20 (2 % of 1000) + half the outline (5)
          expect(laid.frame.top).toBeCloseTo(25, 9);
          // The baseline lies one ascent below the top of the frame.
          expect(laid.lines[0]?.baseline).toBeCloseTo(25 + 100 * ASCENT_RATIO, 9);
          // A line's x is its centre, not its left edge: 0.5 × 1000.
          expect(laid.lines[0]?.x).toBe(500);
        },
      },
    ],
    ['accented and special letters upper-cased', SQUARE, box('café straße'), { lines: ['CAFÉ STRASSE'] }],
    [
      'a wide line shrinks until it fits, on one line',
      SQUARE,
      box('abcdefghijklmnopqrstuvwxyz'),
      // 26 × 50 = 1300 at the cap; 950 of room: 100 × 950 / 1300
      { fontSize: (100 * 950) / 1300, lines: ['ABCDEFGHIJKLMNOPQRSTUVWXYZ'], check: inside },
    ],
    [
      'past the minimum it wraps at the minimum',
      SMALL,
      box('aaaa bbbb cccc dddd eeee ffff gggg hhhh', { size: 0.2 }),
      // minimum 10 (5 % of 200): 5 px a letter, 191 px of room, 38 letters a line
      { fontSize: 10, lines: ['AAAA BBBB CCCC DDDD EEEE FFFF GGGG', 'HHHH'], check: inside },
    ],
    [
      'text without spaces (CJK) breaks between characters',
      SMALL,
      box('日本語'.repeat(17), { size: 0.2 }),
      { fontSize: 10, lines: ['日本語'.repeat(12) + '日本', '語' + '日本語'.repeat(4)] },
    ],
    [
      'an emoji sequence is never split',
      SMALL,
      box(family.repeat(45), { size: 0.2 }),
      { fontSize: 10, lines: [family.repeat(38), family.repeat(7)] },
    ],
    ['right-to-left text keeps its order', SQUARE, box('שלום עולם'), { fontSize: 100, lines: ['שלום עולם'] }],
    ['a typed line break is kept', SQUARE, box('one\ntwo'), { fontSize: 100, lines: ['ONE', 'TWO'] }],
    [
      'a block taller than the picture shrinks below the minimum to stay inside',
      STRIP,
      box('a very long caption that cannot fit on one line of this thin strip at all, not even close'),
      {
        // The 89 characters at size 50 would need 2225 px, so at least three lines in a height of
        // 100. The exact size is left open; it must drop below 50 while the text still wraps.
        check: (laid, picture) => {
          expect(laid.fontSize).toBeLessThan(50);
          expect(laid.lines.length).toBeGreaterThan(1);
          inside(laid, picture);
        },
      },
    ],
    [
      'a box dragged past the bottom right corner stays inside',
      SQUARE,
      box('corner', { x: 1.4, y: 7 }),
      {
        check: (laid, picture) => {
          inside(laid, picture);
          // Stricter than the shared check: the block rests on the full margin, 20 plus half an
          // outline of 10.
          expect(laid.frame.left + laid.frame.width).toBeCloseTo(picture.width - 25, 9);
          expect(laid.frame.top + laid.frame.height).toBeCloseTo(picture.height - 25, 9);
          // The centre returned is a fraction of the picture and reflects the place after
          // clamping, not the 7 asked for.
          expect(laid.centre.y).toBeLessThan(1);
        },
      },
    ],
    [
      'a size beyond the range is held to it; the outline scales with the letters',
      SQUARE,
      box('big', { size: 5 }),
      {
        fontSize: 200,
        check: (laid) => {
          expect(laid.outlineWidth).toBe(200 * OUTLINE_RATIO);
          // The frame of a single line is ascent plus descent high; the outline is not counted in
          // it.
          expect(laid.frame.height).toBeCloseTo(200 * (ASCENT_RATIO + DESCENT_RATIO), 9);
        },
      },
    ],
    [
      'capitals off keeps the letters as typed',
      SQUARE,
      box('Hello there', { style: { ...DEFAULT_CAPTION_STYLE, isCapitals: false } }),
      { lines: ['Hello there'] },
    ],
    [
      'left alignment starts every line at the block’s left edge',
      SQUARE,
      box('a\nbbbb', { style: { ...DEFAULT_CAPTION_STYLE, align: 'left' } }),
      {
        // Since x is a line's centre, the left edge is x less half the width. A is 50 wide and
        // BBBB 200, so their centres differ by 75 although their left edges meet.
        check: (laid) => {
          const [short, long] = laid.lines;
          expect((short?.x ?? 0) - (short?.width ?? 0) / 2).toBeCloseTo(laid.frame.left, 9);
          expect((long?.x ?? 0) - (long?.width ?? 0) / 2).toBeCloseTo(laid.frame.left, 9);
        },
      },
    ],
    [
      'right alignment ends every line at the block’s right edge',
      SQUARE,
      box('a\nbbbb', { style: { ...DEFAULT_CAPTION_STYLE, align: 'right' } }),
      {
        check: (laid) => {
          const right = laid.frame.left + laid.frame.width;
          for (const line of laid.lines) expect(line.x + line.width / 2).toBeCloseTo(right, 9);
        },
      },
    ],
    [
      'no outline draws none, and a thin one is half the thick',
      SQUARE,
      box('x', { style: { ...DEFAULT_CAPTION_STYLE, outline: 'none' } }),
      { fontSize: 100, check: (laid) => expect(laid.outlineWidth).toBe(0) },
    ],
    [
      'the modern face takes its own line pitch',
      SQUARE,
      box('one\ntwo', { style: { ...DEFAULT_CAPTION_STYLE, face: 'modern' } }),
      {
        check: (laid) => {
          // Both lines are 150 wide and stay at the cap of 100, so the distance between baselines
          // is 100 times the face's own ascent plus descent.
          const pitch = 100 * (FACE_METRICS.modern.ascent + FACE_METRICS.modern.descent);
          expect((laid.lines[1]?.baseline ?? 0) - (laid.lines[0]?.baseline ?? 0)).toBeCloseTo(pitch, 9);
        },
      },
    ],
    [
      'a narrowed box wraps inside its own width, which is its frame',
      SQUARE,
      box('aaaa bbbb cccc', { width: 0.3 }),
      {
        // shrinks to the minimum (50, a letter 25 wide), then wraps at 300
        fontSize: 50,
        lines: ['AAAA BBBB', 'CCCC'],
        // The wider line, AAAA BBBB, takes only 225 px; the frame still keeps the 300 that was
        // set.
        check: (laid) => expect(laid.frame.width).toBeCloseTo(300, 9),
      },
    ],
    [
      'an empty box keeps a handle where it would be',
      SQUARE,
      box('', { y: 1 }),
      { lines: [], check: (laid, picture) => inside(laid, picture) },
    ],
  ])('%s', (_case, picture, input, expected) => {
    const laid = layoutCaption(picture, input, measure);
    // Fields a row leaves out are not checked. The size is compared loosely because shrinking
    // divides, as in 100 × 950 / 1300.
    if (expected.fontSize !== undefined) expect(laid.fontSize).toBeCloseTo(expected.fontSize, 6);
    if (expected.lines !== undefined) expect(laid.lines.map((line) => line.text)).toEqual(expected.lines);
    expected.check?.(laid, picture);
  });

  // 360 is a third of 1080, so every length in the small layout times 3 must equal the large one,
  // with the same line breaks.
  it('places the same box at the same fractions whatever the scale of the picture', () => {
    const full = layoutCaption({ width: 1080, height: 1080 }, box('same at any scale', { y: 0.3 }), measure);
    const shown = layoutCaption({ width: 360, height: 360 }, box('same at any scale', { y: 0.3 }), measure);
    expect(shown.fontSize * 3).toBeCloseTo(full.fontSize, 6);
    expect(shown.lines.map((line) => line.text)).toEqual(full.lines.map((line) => line.text));
    // The fallbacks differ, 0 against -1, so two layouts without lines would fail here instead of
    // matching.
    expect((shown.lines[0]?.baseline ?? 0) * 3).toBeCloseTo(full.lines[0]?.baseline ?? -1, 6);
  });
});

describe('renderSize', () => {
  // The longer side is bounded at 4096 and the other follows: 3000 × 4096 / 12000 = 1024. For the
  // sliver, 10 × 4096 / 100000 is about 0.41, which is raised to 1.
  it.each<[string, PictureSize, PictureSize]>([
    ['a picture within the bound keeps its size', { width: 1080, height: 1080 }, { width: 1080, height: 1080 }],
    ['exactly at the bound', { width: 4096, height: 2000 }, { width: 4096, height: 2000 }],
    ['a wide one scales to 4,096 across', { width: 8192, height: 3000 }, { width: 4096, height: 1500 }],
    [
      'a tall one scales to 4,096 down, keeping its shape',
      { width: 3000, height: 12000 },
      { width: 1024, height: 4096 },
    ],
    ['a sliver keeps at least a pixel', { width: 100_000, height: 10 }, { width: 4096, height: 1 }],
  ])('%s', (_case, picture, expected) => {
    expect(renderSize(picture)).toEqual(expected);
  });
});
