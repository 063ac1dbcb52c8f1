import { arcPoints, offset, polyline, type Pt, type Shape, union } from './raster';

/**
 * A bold single-stroke font: each glyph is a few centre lines on a 10-unit cap height, stroked
 * with round ends. Drawn as distance fields, so it stays crisp at any size.
 */

type Stroke = readonly Pt[];

interface Glyph {
  /** Width of the centre lines; the ink is STROKE wider on each side. */
  readonly width: number;
  readonly strokes: readonly Stroke[];
}

export const CAP = 10;
/** Half the stroke width, in font units. */
export const STROKE = 1.2;
/** Vertical space between lines, in font units. */
export const LINE_GAP = 3.4;
const GAP = 1.8;
/** Visible gap between words. */
const SPACE = 5.2;

const arc = arcPoints;
const dot = (x: number, y: number): Stroke => [[x, y]];

const GLYPHS: Readonly<Record<string, Glyph>> = {
  A: {
    width: 6.4,
    strokes: [
      [
        [0, 10],
        [3.2, 0],
        [6.4, 10],
      ],
      [
        [1.2, 6.6],
        [5.2, 6.6],
      ],
    ],
  },
  B: {
    width: 6,
    strokes: [
      [
        [0, 4.8],
        [3.2, 4.8],
        ...arc(3.2, 2.4, 2.3, 2.4, 90, -90),
        [0, 0],
        [0, 10],
        [3.5, 10],
        ...arc(3.5, 7.4, 2.5, 2.6, 90, -90),
        [3.2, 4.8],
      ],
    ],
  },
  C: { width: 6, strokes: [arc(3.3, 5, 3.3, 5, 320, 40)] },
  D: { width: 6, strokes: [[[0, 0], [1.6, 0], ...arc(1.6, 5, 4.4, 5, -90, 90), [0, 10], [0, 0]]] },
  E: {
    width: 5.4,
    strokes: [
      [
        [5.4, 0],
        [0, 0],
        [0, 10],
        [5.4, 10],
      ],
      [
        [0, 5],
        [4.4, 5],
      ],
    ],
  },
  F: {
    width: 5.4,
    strokes: [
      [
        [5.4, 0],
        [0, 0],
        [0, 10],
      ],
      [
        [0, 5],
        [4.4, 5],
      ],
    ],
  },
  G: { width: 6.4, strokes: [[...arc(3.3, 5, 3.3, 5, 320, 20), [6.3, 5.4], [3.8, 5.4]]] },
  H: {
    width: 6,
    strokes: [
      [
        [0, 0],
        [0, 10],
      ],
      [
        [6, 0],
        [6, 10],
      ],
      [
        [0, 5],
        [6, 5],
      ],
    ],
  },
  I: {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 10],
      ],
    ],
  },
  J: { width: 5, strokes: [[[5, 0], [5, 7.2], ...arc(2.5, 7.4, 2.5, 2.6, 0, 170)]] },
  K: {
    width: 6,
    strokes: [
      [
        [0, 0],
        [0, 10],
      ],
      [
        [6, 0],
        [0, 6.4],
      ],
      [
        [2.2, 4.2],
        [6, 10],
      ],
    ],
  },
  L: {
    width: 5.2,
    strokes: [
      [
        [0, 0],
        [0, 10],
        [5.2, 10],
      ],
    ],
  },
  M: {
    width: 7.6,
    strokes: [
      [
        [0, 10],
        [0, 0],
        [3.8, 7],
        [7.6, 0],
        [7.6, 10],
      ],
    ],
  },
  N: {
    width: 6,
    strokes: [
      [
        [0, 10],
        [0, 0],
        [6, 10],
        [6, 0],
      ],
    ],
  },
  O: { width: 6.8, strokes: [arc(3.4, 5, 3.4, 5, 0, 360)] },
  P: { width: 5.8, strokes: [[[0, 10], [0, 0], [3.1, 0], ...arc(3.1, 2.75, 2.7, 2.75, -90, 90), [0, 5.5]]] },
  Q: {
    width: 6.8,
    strokes: [
      arc(3.4, 5, 3.4, 5, 0, 360),
      [
        [4.2, 7.2],
        [6.9, 10.3],
      ],
    ],
  },
  R: {
    width: 6,
    strokes: [
      [[0, 10], [0, 0], [3.1, 0], ...arc(3.1, 2.75, 2.7, 2.75, -90, 90), [0, 5.5]],
      [
        [3, 5.5],
        [6, 10],
      ],
    ],
  },
  S: { width: 6, strokes: [[...arc(3, 2.5, 2.8, 2.5, 325, 90), ...arc(3, 7.5, 3, 2.5, 270, 505)]] },
  T: {
    width: 6.4,
    strokes: [
      [
        [0, 0],
        [6.4, 0],
      ],
      [
        [3.2, 0],
        [3.2, 10],
      ],
    ],
  },
  U: { width: 6, strokes: [[[0, 0], [0, 6.8], ...arc(3, 6.9, 3, 3.1, 180, 0), [6, 0]]] },
  V: {
    width: 6.4,
    strokes: [
      [
        [0, 0],
        [3.2, 10],
        [6.4, 0],
      ],
    ],
  },
  W: {
    width: 8.6,
    strokes: [
      [
        [0, 0],
        [2.1, 10],
        [4.3, 2.4],
        [6.5, 10],
        [8.6, 0],
      ],
    ],
  },
  X: {
    width: 6.2,
    strokes: [
      [
        [0, 0],
        [6.2, 10],
      ],
      [
        [6.2, 0],
        [0, 10],
      ],
    ],
  },
  Y: {
    width: 6.4,
    strokes: [
      [
        [0, 0],
        [3.2, 5.2],
        [6.4, 0],
      ],
      [
        [3.2, 5.2],
        [3.2, 10],
      ],
    ],
  },
  Z: {
    width: 6,
    strokes: [
      [
        [0, 0],
        [6, 0],
        [0, 10],
        [6, 10],
      ],
    ],
  },
  '0': { width: 6, strokes: [arc(3, 5, 3, 5, 0, 360)] },
  '1': {
    width: 3,
    strokes: [
      [
        [0, 2.2],
        [3, 0],
        [3, 10],
      ],
    ],
  },
  '2': { width: 6, strokes: [[...arc(3, 3, 2.9, 3, 200, 380), [0, 10], [6, 10]]] },
  '3': { width: 6, strokes: [[...arc(3, 2.5, 2.8, 2.5, 210, 450), ...arc(3, 7.5, 3, 2.5, 270, 510)]] },
  '4': {
    width: 6.2,
    strokes: [
      [
        [4.6, 10],
        [4.6, 0],
        [0, 7],
        [6.2, 7],
      ],
    ],
  },
  '5': { width: 6, strokes: [[[5.6, 0], [0.6, 0], [0.3, 4.5], ...arc(3, 6.8, 3, 3.2, 235, 500)]] },
  '6': { width: 6, strokes: [arc(3.2, 5, 3.1, 5, 300, 160), arc(3, 7, 3, 3, 0, 360)] },
  '7': {
    width: 6,
    strokes: [
      [
        [0, 0],
        [6, 0],
        [2.2, 10],
      ],
    ],
  },
  '8': { width: 6, strokes: [arc(3, 2.5, 2.6, 2.5, 0, 360), arc(3, 7.5, 3, 2.5, 0, 360)] },
  '9': { width: 6, strokes: [arc(3, 3, 3, 3, 0, 360), arc(2.8, 5, 3.1, 5, -20, 120)] },
  '!': {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 6.4],
      ],
      dot(0, 10),
    ],
  },
  '?': { width: 5.6, strokes: [[...arc(2.8, 2.8, 2.8, 2.8, 195, 400), [2.8, 6], [2.8, 6.6]], dot(2.8, 10)] },
  '.': { width: 0, strokes: [dot(0, 10)] },
  ',': {
    width: 0.8,
    strokes: [
      [
        [0.8, 9.6],
        [0, 12],
      ],
    ],
  },
  "'": {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 3],
      ],
    ],
  },
  ':': { width: 0, strokes: [dot(0, 3.6), dot(0, 10)] },
  '-': {
    width: 4,
    strokes: [
      [
        [0, 5.6],
        [4, 5.6],
      ],
    ],
  },
  '+': {
    width: 6,
    strokes: [
      [
        [0, 5.4],
        [6, 5.4],
      ],
      [
        [3, 2.4],
        [3, 8.4],
      ],
    ],
  },
  '/': {
    width: 4.4,
    strokes: [
      [
        [4.4, 0],
        [0, 10],
      ],
    ],
  },
  '%': {
    width: 7,
    strokes: [
      arc(1.5, 2, 1.5, 2, 0, 360),
      [
        [6.4, 0],
        [0.6, 10],
      ],
      arc(5.5, 8, 1.5, 2, 0, 360),
    ],
  },
};

/** Where each glyph of a line starts, in font units from the first ink, and where the last ink ends. */
function layoutLine(text: string): { glyphs: { glyph: Glyph; x: number }[]; end: number } {
  const glyphs: { glyph: Glyph; x: number }[] = [];
  let x = 0;
  let prevInk = false;
  for (const ch of text.toUpperCase()) {
    if (ch === ' ') {
      if (prevInk) x += SPACE + 2 * STROKE;
      prevInk = false;
      continue;
    }
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`No glyph for "${ch}"`);
    if (prevInk) x += GAP + 2 * STROKE;
    glyphs.push({ glyph, x });
    x += glyph.width;
    prevInk = true;
  }
  return { glyphs, end: x };
}

/** Ink width of a line in font units (cap height = CAP). */
export function measure(text: string): number {
  return layoutLine(text).end + 2 * STROKE;
}

export interface TextOptions {
  /** Left edge of the ink. */
  readonly x: number;
  /** Top of the capitals' ink. */
  readonly y: number;
  /** Height of a capital letter's ink, in the target's units. */
  readonly size: number;
  /** Extra weight added around the strokes (in font units), e.g. for outlines. */
  readonly grow?: number;
}

/** One line of text as a shape in the caller's coordinates. */
export function textShape(text: string, opts: TextOptions): Shape {
  const s = opts.size / (CAP + 2 * STROKE);
  const parts: Shape[] = [];
  for (const { glyph, x } of layoutLine(text).glyphs) {
    for (const stroke of glyph.strokes) {
      const pts = stroke.map(([px, py]): Pt => [opts.x + (STROKE + x + px) * s, opts.y + (STROKE + py) * s]);
      parts.push(polyline(pts, STROKE * s));
    }
  }
  const shape = union(...parts);
  return opts.grow ? offset(shape, opts.grow * s) : shape;
}

/** Ink width of a line drawn at cap size `size` (see TextOptions.size). */
export function textWidth(text: string, size: number): number {
  return (measure(text) * size) / (CAP + 2 * STROKE);
}

/**
 * Splits words into at most `maxLines` lines so the widest line is as short as possible
 * relative to the block height (big letters first, fewer lines on ties).
 */
export function wrap(text: string, maxLines: number, aspect: number): string[] {
  const words = text.split(' ');
  let best: string[] = [text];
  let bestScore = -Infinity;
  const tryLines = (lines: string[]): void => {
    const widest = Math.max(...lines.map(measure));
    const tall = lines.length * (CAP + 2 * STROKE) + (lines.length - 1) * LINE_GAP;
    // Scale we could draw at in a box of aspect (width / height) = `aspect`.
    const score = Math.min(aspect / widest, 1 / tall) * (1 - 0.04 * lines.length);
    if (score > bestScore) {
      bestScore = score;
      best = lines;
    }
  };
  const split = (rest: string[], lines: string[]): void => {
    if (rest.length === 0) return tryLines(lines);
    if (lines.length === maxLines) return;
    for (let k = 1; k <= rest.length; k++) {
      if (lines.length === maxLines - 1 && k < rest.length) continue;
      split(rest.slice(k), [...lines, rest.slice(0, k).join(' ')]);
    }
  };
  split(words, []);
  return best;
}
