import { readFileSync } from 'node:fs';

import type { Font, Typeface } from 'canvaskit-wasm';

import { boundsOf, offset, type Shape, skiaKit, textRun } from './skia';

/**
 * Letters in the app's caption face, Anton (installed with @expo-google-fonts/anton), in capitals
 * as memes write them. Sizes are the height of a capital letter's ink.
 */

/** Space between lines, as a share of the capitals' height. */
export const LINE_GAP = 0.3;

let face: { typeface: Typeface; capShare: number } | undefined;

/** Anton, and its capitals' height as a share of its font size (measured, not assumed). */
function anton(): { typeface: Typeface; capShare: number } {
  if (face !== undefined) return face;
  const ck = skiaKit();
  const file = readFileSync(require.resolve('@expo-google-fonts/anton/400Regular/Anton_400Regular.ttf'));
  const typeface = ck.Typeface.MakeTypefaceFromData(file.buffer.slice(file.byteOffset, file.byteOffset + file.length));
  if (typeface === null) throw new Error('Skia could not read the Anton font file');
  const probe = new ck.Font(typeface, 100);
  const [, top = 0, , bottom = 0] = probe.getGlyphBounds(probe.getGlyphIDs('H'));
  face = { typeface, capShare: (bottom - top) / 100 };
  return face;
}

function fontFor(size: number): Font {
  const { typeface, capShare } = anton();
  return new (skiaKit().Font)(typeface, size / capShare);
}

export interface TextOptions {
  /** Left edge of the ink. */
  readonly x: number;
  /** Top of the capitals' ink. */
  readonly y: number;
  /** Height of a capital letter's ink, in the target's units. */
  readonly size: number;
  /** Extra weight added around the letters, as a share of `size` (for outlines). */
  readonly grow?: number;
}

/** One line of text as a shape in the caller's coordinates. */
export function textShape(text: string, opts: TextOptions): Shape {
  const font = fontFor(opts.size);
  const upper = text.toUpperCase();
  const baseline = opts.y + opts.size;
  // Placed once to learn where its ink starts, then again so the ink starts at x.
  const first = textRun(upper, font, opts.x, baseline);
  const shape = textRun(upper, font, 2 * opts.x - boundsOf(first).x0, baseline);
  return opts.grow ? offset(shape, opts.grow * opts.size) : shape;
}

/** Ink width of a line drawn at cap size `size`. */
export function textWidth(text: string, size: number): number {
  const b = boundsOf(textShape(text, { x: 0, y: 0, size }));
  return Math.max(0, b.x1 - b.x0);
}

/**
 * Splits words into at most `maxLines` lines so the widest line is as short as possible
 * relative to the block height (big letters first, fewer lines on ties).
 */
export function wrap(text: string, maxLines: number, aspect: number): string[] {
  const words = text.split(' ');
  const widths = new Map<string, number>();
  const measure = (line: string): number => {
    let width = widths.get(line);
    if (width === undefined) {
      // Measured large: glyph boxes of a tiny font are rounded to whole units.
      width = textWidth(line, 100) / 100;
      widths.set(line, width);
    }
    return width;
  };
  let best: string[] = [text];
  let bestScore = -Infinity;
  const tryLines = (lines: string[]): void => {
    const widest = Math.max(...lines.map(measure));
    const tall = lines.length + (lines.length - 1) * LINE_GAP;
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
