/*
 * Builds cartoon faces as ordered lists of flat-coloured shapes in a 100 by 100 box, where y grows
 * downwards and later layers cover earlier ones. The entry point, face, first settles where the
 * eyes and mouth sit from the head, muzzle and extras. It then collects layers from back to front,
 * calling the eye and brow builders once per side with x mirrored about 50. The builders keep no
 * state, so the look depends on the traits and on the order in which face adds the pieces. The
 * layer and label helpers and the colours are exported for other drawings.
 */
import { textShape } from './lettering';
import {
  arcPoints,
  circle,
  ellipse,
  hex,
  intersect,
  offset,
  polygon,
  polyline,
  type Pt,
  rect,
  type Rgba,
  rotate,
  segment,
  type Shape,
  star,
  union,
  withAlpha,
} from './skia';

/** One flat-coloured piece of a drawing, in a 100 x 100 unit box. */
export interface Layer {
  readonly shape: Shape;
  readonly color: Rgba;
}

export const layer = (shape: Shape, color: Rgba): Layer => ({ shape, color });

export const INK = hex('#2B2140');
export const WHITE = hex('#FFFFFF');
export const PINK = hex('#FF6F91');
export const ORANGE = hex('#FFA62B');

/** Text inside a drawing: white letters with an ink rim, readable on any colour. */
export function label(text: string, x: number, y: number, size: number, fill: Rgba = WHITE): Layer[] {
  const shape = textShape(text, { x, y, size });
  // The rim is the same shape grown by a tenth of the size, 2 units for size 20. It must come
  // first, or it would cover the letters.
  return [layer(offset(shape, size * 0.1), INK), layer(shape, fill)];
}

export type Eyes = 'dot' | 'wide' | 'side' | 'half' | 'closed' | 'happy' | 'squint' | 'sleepy' | 'spiral' | 'alien';
export type Mouth =
  'smile' | 'grin' | 'flat' | 'o' | 'wavy' | 'frown' | 'yawn' | 'smirk' | 'grimace' | 'tongue' | 'tiny' | 'none';
export type Brows = 'none' | 'raised' | 'angry' | 'worried' | 'flat' | 'one';
export type Ears = 'none' | 'pointy' | 'round' | 'floppy' | 'tall' | 'tufts';
export type Muzzle = 'none' | 'snout' | 'beak' | 'bill';
export type Extra =
  | 'blush'
  | 'sweat'
  | 'zzz'
  | 'question'
  | 'bang'
  | 'burst'
  | 'hands'
  | 'notes'
  | 'whiskers'
  | 'antennae'
  | 'puff'
  | 'sparkle'
  | 'wave'
  | 'mask'
  | 'goggles'
  | 'bulge';

/**
 * Only skin, eyes and mouth are required. In face a missing shade becomes pink, a missing head is
 * round, and the other optional parts are left out.
 */
export interface FaceSpec {
  readonly skin: Rgba;
  /** Inner ears, snout, antenna tips. */
  readonly shade?: Rgba;
  readonly eyes: Eyes;
  readonly mouth: Mouth;
  readonly brows?: Brows;
  readonly ears?: Ears;
  readonly muzzle?: Muzzle;
  readonly head?: 'round' | 'wide' | 'tall';
  readonly extras?: readonly Extra[];
}

/**
 * Reflects about x = 50, so [22, 46] becomes [78, 46].
 */
const mirror = (pts: readonly Pt[]): Pt[] => pts.map(([x, y]): Pt => [100 - x, y]);

/** Strokes of radius `r` from x1,y1 to x2,y2, each with its mirror image across the box's middle. */
export function mirroredStrokes(r: number, ...strokes: readonly (readonly [number, number, number, number])[]): Shape {
  return union(
    ...strokes.flatMap(([x1, y1, x2, y2]) => [segment(x1, y1, x2, y2, r), segment(100 - x1, y1, 100 - x2, y2, r)]),
  );
}

/**
 * Draws one eye centred on ex, ey; right means the right of the picture. The lid colour matters
 * only to 'side' and 'half', whose upper part is painted over.
 */
function eye(kind: Eyes, ex: number, ey: number, right: boolean, lid: Rgba): Layer[] {
  const side = right ? 1 : -1;
  switch (kind) {
    case 'dot':
      return [layer(circle(ex, ey, 4.8), INK), layer(circle(ex + 1.6, ey - 1.7, 1.6), WHITE)];
    case 'wide':
      return [
        layer(circle(ex, ey, 8.8), INK),
        layer(circle(ex, ey, 7.2), WHITE),
        layer(circle(ex, ey + 0.6, 3.6), INK),
        layer(circle(ex + 1.2, ey - 0.8, 1.1), WHITE),
      ];
    case 'side':
    case 'half': {
      // The shift has the same sign for both eyes, so they look the same way: centres 39 and 61
      // give pupils at 42.6 and 64.6.
      const px = kind === 'side' ? ex + 3.6 : ex;
      const ball = ellipse(ex, ey, 8.2, 5.8);
      // Order builds the eye: ink rim, white, pupil clipped to the ball, lid, lid edge. The lid is
      // cut from the ball grown by 1.6, just over the rim's 1.4, so no ink shows above the lowered
      // lid.
      return [
        layer(offset(ball, 1.4), INK),
        layer(ball, WHITE),
        layer(intersect(circle(px, ey + 1, 3.4), ball), INK),
        layer(intersect(offset(ball, 1.6), rect(ex - 11, ey - 9, ex + 11, ey - 0.6)), lid),
        layer(segment(ex - 8.6, ey - 0.6, ex + 8.6, ey - 0.6, 1.5), INK),
      ];
    }
    case 'closed':
      // The arc runs through 90 degrees, its lowest point, so the closed eye sags; 'happy' runs
      // through 270 and arches.
      return [layer(polyline(arcPoints(ex, ey - 2.5, 5.8, 5, 20, 160), 1.7), INK)];
    case 'happy':
      return [layer(polyline(arcPoints(ex, ey + 2.5, 5.8, 5.5, 200, 340), 1.8), INK)];
    case 'squint': {
      // The tip points away from the nose. A left eye at 39 runs from 43.5 to a tip at 34.5 and
      // back; the right eye is its mirror image.
      const pts: Pt[] = [
        [ex - 4.5 * side, ey - 4.5],
        [ex + 4.5 * side, ey],
        [ex - 4.5 * side, ey + 4.5],
      ];
      return [layer(polyline(pts, 1.7), INK)];
    }
    case 'sleepy':
      return [layer(segment(ex - 5.5, ey + 1, ex + 5.5, ey + 1, 1.6), INK)];
    case 'spiral': {
      const pts: Pt[] = [];
      // About 2.6 turns. The radius grows by 0.42 per radian, some 2.64 per turn, which is more
      // than the 2.2 width of the stroke, so neighbouring turns stay apart.
      for (let t = 0; t <= 2.6 * Math.PI * 2; t += 0.25) {
        const r = 0.6 + t * 0.42;
        pts.push([ex + r * Math.cos(t), ey + r * Math.sin(t)]);
      }
      return [layer(polyline(pts, 1.1), INK)];
    }
    case 'alien':
      return [
        layer(rotate(ellipse(ex, ey, 6.5, 10), -30 * side, ex, ey), INK),
        layer(circle(ex - 1.5 * side, ey - 3.5, 1.9), WHITE),
      ];
  }
}

/**
 * Mouths are centred near x = 50, and my is their reference height, not always their middle.
 */
function mouth(kind: Mouth, my: number): Layer[] {
  switch (kind) {
    case 'smile':
      return [layer(polyline(arcPoints(50, my - 8, 12, 9, 25, 155), 1.9), INK)];
    case 'grin': {
      // The rectangle starts at the ellipse's centre and keeps its lower half. With my at 68 the
      // opening ends at 76 while the tongue would reach 80, so the tongue is clipped to the
      // opening.
      const open = intersect(ellipse(50, my - 4, 13, 12), rect(30, my - 4, 70, my + 12));
      return [layer(open, INK), layer(intersect(ellipse(50, my + 7, 7.5, 5), open), PINK)];
    }
    case 'flat':
      return [layer(segment(42, my, 58, my, 1.8), INK)];
    case 'o':
      return [layer(ellipse(50, my + 1, 4.6, 6), INK)];
    case 'wavy': {
      const pts: Pt[] = [];
      // Three half waves over 20 units, so the line starts and ends at height my.
      for (let x = 40; x <= 60; x += 1) pts.push([x, my + 1.8 * Math.sin(((x - 40) / 20) * Math.PI * 3)]);
      return [layer(polyline(pts, 1.6), INK)];
    }
    case 'frown':
      return [layer(polyline(arcPoints(50, my + 8, 10, 7, 205, 335), 1.9), INK)];
    case 'yawn': {
      const open = ellipse(50, my + 2, 8, 10.5);
      return [layer(open, INK), layer(intersect(ellipse(50, my + 10, 6, 4.5), open), PINK)];
    }
    case 'smirk':
      // The arc starts at its lowest point, [49, my + 1], level with the first point. That gives a
      // flat left part and a right corner that rises.
      return [layer(polyline([[41, my + 1], ...arcPoints(49, my - 7, 10, 8, 90, 20)], 1.8), INK)];
    case 'grimace':
      return [
        layer(rect(36, my - 6, 64, my + 5, 5), INK),
        layer(rect(37.8, my - 4.2, 62.2, my + 3.2, 3.4), WHITE),
        layer(
          union(
            segment(37.8, my - 0.5, 62.2, my - 0.5, 0.7),
            segment(44, my - 4, 44, my + 3, 0.7),
            segment(50, my - 4, 50, my + 3, 0.7),
            segment(56, my - 4, 56, my + 3, 0.7),
          ),
          INK,
        ),
      ];
    case 'tongue':
      // The tongue goes under the lip line, which hides its straight cut top.
      return [
        layer(intersect(ellipse(54, my + 2, 5, 6.5), rect(44, my - 1, 64, my + 12)), PINK),
        layer(polyline(arcPoints(50, my - 8, 12, 9, 25, 155), 1.9), INK),
      ];
    case 'tiny':
      return [layer(polyline(arcPoints(50, my - 4, 5, 4, 30, 150), 1.6), INK)];
    case 'none':
      return [];
  }
}

function brow(kind: Brows, ex: number, ey: number, right: boolean): Layer[] {
  // Here the sign points towards the nose, the opposite of side in eye. For eyes at 39 and 61 the
  // inner ends are at 45 and 55, the outer ends at 32 and 68.
  const s = right ? -1 : 1;
  const inner = ex + 6 * s;
  const outer = ex - 7 * s;
  switch (kind) {
    case 'raised':
      return [layer(polyline(arcPoints(ex, ey - 9, 7, 4, 200, 340), 1.6), INK)];
    case 'angry':
      // The inner end is 4 units lower than the outer one, which makes a frown; 'worried' swaps
      // the two heights.
      return [layer(segment(outer, ey - 14, inner, ey - 10, 1.8), INK)];
    case 'worried':
      return [layer(segment(outer, ey - 10, inner, ey - 14, 1.8), INK)];
    case 'flat':
      return [layer(segment(ex - 6.5, ey - 11, ex + 6.5, ey - 11, 1.7), INK)];
    case 'one':
      return right
        ? [layer(polyline(arcPoints(ex, ey - 11, 7, 4.5, 200, 340), 1.7), INK)]
        : [layer(segment(ex - 6.5, ey - 10, ex + 6.5, ey - 10, 1.7), INK)];
    case 'none':
      return [];
  }
}

/**
 * Layers in back are added before the head, which hides the ear bases; those in front are added
 * after it. Only 'floppy' uses front, as its flaps hang over the sides of the head.
 */
function ears(kind: Ears, skin: Rgba, shade: Rgba): { back: Layer[]; front: Layer[] } {
  const both = (pts: Pt[]): Shape => union(polygon(pts), polygon(mirror(pts)));
  switch (kind) {
    case 'pointy':
      return {
        back: [
          layer(
            both([
              [22, 46],
              [25, 12],
              [49, 29],
            ]),
            skin,
          ),
          layer(
            both([
              [27, 39],
              [28.5, 20],
              [41, 30],
            ]),
            shade,
          ),
        ],
        front: [],
      };
    case 'tufts':
      return {
        back: [
          layer(
            both([
              [24, 40],
              [18, 16],
              [44, 29],
            ]),
            skin,
          ),
        ],
        front: [],
      };
    case 'round':
      return {
        back: [
          layer(union(circle(26, 31, 11.5), circle(74, 31, 11.5)), skin),
          layer(union(circle(26, 31, 6.5), circle(74, 31, 6.5)), shade),
        ],
        front: [],
      };
    case 'tall': {
      // Each outer ear and its inner ear turn about the same pivot by the same angle, so the inner
      // one stays centred.
      const outer = union(rotate(ellipse(38, 14, 7.5, 21), -10, 38, 34), rotate(ellipse(62, 14, 7.5, 21), 10, 62, 34));
      const inner = union(rotate(ellipse(38, 14, 3.6, 15), -10, 38, 34), rotate(ellipse(62, 14, 3.6, 15), 10, 62, 34));
      return { back: [layer(outer, skin), layer(inner, shade)], front: [] };
    }
    case 'floppy': {
      const flaps = union(rotate(ellipse(20, 56, 9.5, 19), 16, 20, 38), rotate(ellipse(80, 56, 9.5, 19), -16, 80, 38));
      return { back: [], front: [layer(flaps, shade)] };
    }
    case 'none':
      return { back: [], front: [] };
  }
}

function musicNote(x: number, y: number): Shape {
  return union(
    rotate(ellipse(x, y, 3.8, 2.8), -20, x, y),
    segment(x + 3.2, y - 0.5, x + 3.2, y - 13, 1),
    segment(x + 3.2, y - 13, x + 8.5, y - 9.5, 1.2),
  );
}

/** An open hand, fingers up; `thumb` is -1 for a thumb on the left, 1 on the right. */
function hand(x: number, y: number, tilt: number, thumb: number): Shape {
  // The fingers turn about a point 6 units below the hand's centre, so they spread like a fan from
  // the palm. The tilt is applied last, to palm, fingers and thumb together.
  const fingers = [-21, -7, 7, 21].map((a) => rotate(segment(x, y, x, y - 15, 2.2), a, x, y + 6));
  const palm = rect(x - 6.5, y - 3, x + 6.5, y + 9, 5.5);
  return rotate(union(palm, ...fingers, rotate(segment(x, y + 3, x, y - 7, 2.3), 62 * thumb, x, y + 5)), tilt, x, y);
}

/** A cartoon face: reactions, animals and the odd alien all share this. */
export function face(traits: FaceSpec): Layer[] {
  const skin = traits.skin;
  const shade = traits.shade ?? hex('#FFB3C1');
  // As a set, the extras lose duplicates and order: the sequence of checks below decides what
  // covers what, not the order in the spec.
  const extras = new Set(traits.extras ?? []);
  const wide = traits.head === 'wide';
  // With 'bulge' the eyes move up onto the two bumps centred at y = 33, and the brows follow
  // because they are placed from ey.
  const ey = extras.has('bulge') ? 33 : 50;
  const ex = wide ? 37 : 39;
  const my = traits.muzzle === 'snout' ? 70 : 68;
  const out: Layer[] = [];
  const earLayers = ears(traits.ears ?? 'none', skin, shade);

  // Added first so that the head covers the lower part of the star.
  if (extras.has('burst')) {
    out.push(layer(star(50, 20, 27, 15, 11), ORANGE), layer(star(50, 20, 18, 10, 11), hex('#FFE45C')));
  }
  if (extras.has('antennae')) {
    out.push(
      layer(mirroredStrokes(1.5, [41, 30, 31, 8]), INK),
      layer(union(circle(31, 8, 4), circle(69, 8, 4)), shade),
    );
  }
  out.push(...earLayers.back);
  const head = wide ? ellipse(50, 57, 36, 29) : traits.head === 'tall' ? ellipse(50, 58, 25, 33) : circle(50, 55, 31);
  out.push(layer(head, skin));
  // Same colour as the head, so the bumps merge with it into one outline.
  if (extras.has('bulge')) out.push(layer(union(circle(36, 33, 12), circle(64, 33, 12)), skin));
  out.push(...earLayers.front);
  // The white patch must go over the head but under the eyes, muzzle and mouth.
  if (extras.has('mask')) {
    out.push(layer(union(circle(40, 55, 13.5), circle(60, 55, 13.5), ellipse(50, 68, 18, 12)), WHITE));
  }
  if (extras.has('blush')) {
    // The second cheek is the mirror of the first, as 100 - (ex - 10) is 110 - ex: with ex at 39
    // they sit at 29 and 71.
    out.push(
      layer(union(ellipse(ex - 10, 63, 5.5, 3.3), ellipse(110 - ex, 63, 5.5, 3.3)), withAlpha(hex('#FF7F9E'), 0.8)),
    );
  }
  // Drawn before the eyes, which sit on top. Centres at 39 and 61 are 22 apart, less than two
  // radii of 12.5, so the discs join; on a wide head, 26 apart, they leave a gap of 1.
  if (extras.has('goggles')) out.push(layer(union(circle(ex, ey, 12.5), circle(100 - ex, ey, 12.5)), shade));
  if (traits.muzzle === 'snout') {
    out.push(layer(ellipse(50, 67, 14, 10), shade), layer(ellipse(50, 61, 4.6, 3.3), INK));
  }
  // Eyelids take the colour of whatever is around the eyes.
  const lid = extras.has('goggles') ? shade : extras.has('mask') ? WHITE : skin;
  out.push(...eye(traits.eyes, ex, ey, false, lid), ...eye(traits.eyes, 100 - ex, ey, true, lid));
  const browKind = traits.brows ?? 'none';
  out.push(...brow(browKind, ex, ey, false), ...brow(browKind, 100 - ex, ey, true));
  if (traits.muzzle === 'beak')
    out.push(
      layer(
        polygon([
          [43, 58],
          [57, 58],
          [50, 69],
        ]),
        ORANGE,
      ),
    );
  if (traits.muzzle === 'bill') {
    out.push(layer(ellipse(50, 67, 15, 7.5), ORANGE), layer(segment(38, 67, 62, 67, 0.9), hex('#D9771A')));
  }
  // Comes after the muzzle, or a snout, which spans y 57 to 77, would hide it.
  out.push(...mouth(traits.mouth, my));
  if (extras.has('whiskers')) {
    out.push(layer(mirroredStrokes(0.8, [36, 66, 18, 62], [36, 70, 18, 71]), INK));
  }
  if (extras.has('sweat')) {
    // The triangle's base is about as wide as the circle at that height, so the two join as one
    // drop.
    const drop = union(
      circle(82, 40, 4.4),
      polygon([
        [82, 29],
        [86.2, 38.5],
        [77.8, 38.5],
      ]),
    );
    out.push(layer(drop, hex('#7FD4FF')), layer(circle(80.6, 40.4, 1.2), WHITE));
  }
  if (extras.has('puff')) {
    out.push(layer(union(circle(80, 72, 4.5), circle(86, 67, 4), circle(89, 74, 3.6)), withAlpha(WHITE, 0.9)));
  }
  if (extras.has('hands')) {
    // The second hand mirrors the first: x 13 and 87, opposite tilts, and thumbs both on the inner
    // side.
    const palms = union(hand(13, 72, 32, 1), hand(87, 72, -32, -1));
    // The rim is grown from the joined shape, so ink runs round the outside of each hand and not
    // between fingers and palm.
    out.push(layer(offset(palms, 1.3), INK), layer(palms, skin));
    const swish = mirroredStrokes(1.1, [6, 50, 2, 44], [12, 48, 11, 42]);
    out.push(layer(swish, INK));
  }
  if (extras.has('wave')) {
    const h = hand(86, 70, 18, -1);
    out.push(layer(offset(h, 1.3), INK), layer(h, skin));
  }
  if (extras.has('notes')) {
    const notes = union(musicNote(12, 32), musicNote(86, 24));
    out.push(layer(offset(notes, 1.2), INK), layer(notes, WHITE));
  }
  if (extras.has('sparkle')) {
    const s = union(star(13, 22, 6.5, 1.8, 4), star(88, 30, 5, 1.4, 4), star(12, 74, 4.5, 1.3, 4));
    out.push(layer(offset(s, 1), INK), layer(s, hex('#FFF176')));
  }
  // The second letter is smaller, higher and further right, so the pair seems to drift away.
  if (extras.has('zzz')) out.push(...label('Z', 73, 10, 10), ...label('Z', 83, 0, 8));
  if (extras.has('question')) out.push(...label('?', 80, 2, 20));
  // Uses the same spot as the question mark, so the two extras would overlap if given together.
  if (extras.has('bang')) out.push(...label('!!', 80, 2, 20, hex('#FFE45C')));
  return out;
}
