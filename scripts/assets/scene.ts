import type { Layer } from './face';
import { LINE_GAP, textShape, textWidth, wrap } from './lettering';
import {
  type Box,
  boundsOf,
  type Canvas,
  circle,
  hex,
  hsl,
  linearGradient,
  offset,
  polyline,
  type Pt,
  rect,
  rotate,
  type Rgba,
  type Shape,
  transform,
  translate,
  union,
  withAlpha,
} from './skia';

export const BACKGROUNDS = ['linear', 'stripes', 'dots', 'plaid', 'checker', 'waves', 'grid', 'confetti'] as const;
export type Background = (typeof BACKGROUNDS)[number];

const CAPTION_FILL = hex('#FFFFFF');
const CAPTION_RIM = hex('#1B1530');
const SHADOW = hex('#000000', 0.28);

/** Bands `width` wide every `period`, turned by `angleDeg`, over a w x h picture. */
function stripes(w: number, h: number, period: number, width: number, angleDeg: number): Shape {
  const reach = Math.hypot(w, h);
  const bands: Shape[] = [];
  for (let at = -reach; at <= reach; at += period)
    bands.push(rect(at + period / 2 - width / 2, -reach, at + period / 2 + width / 2, reach));
  return rotate(union(...bands), angleDeg, 0, 0);
}

/** Dots every `period`, each other row shifted by half a period. */
function dotGrid(w: number, h: number, period: number, r: number): Shape {
  const dots: Shape[] = [];
  for (let row = 0; row * period <= h + period; row++) {
    const shift = row % 2 === 0 ? 0 : period / 2;
    for (let x = period / 2 - shift; x <= w + period; x += period) dots.push(circle(x, row * period + period / 2, r));
  }
  return union(...dots);
}

function checker(w: number, h: number, period: number): Shape {
  const squares: Shape[] = [];
  for (let row = 0; row * period < h; row++) {
    for (let col = row % 2; col * period < w; col += 2) {
      squares.push(rect(col * period, row * period, (col + 1) * period, (row + 1) * period));
    }
  }
  return union(...squares);
}

/** Lines `width` wide every `period`, both ways. */
function grid(w: number, h: number, period: number, width: number): Shape {
  const lines: Shape[] = [];
  for (let x = period / 2; x <= w + period; x += period) lines.push(rect(x - width / 2, 0, x + width / 2, h));
  for (let y = period / 2; y <= h + period; y += period) lines.push(rect(0, y - width / 2, w, y + width / 2));
  return union(...lines);
}

/** Wavy lines across the picture, `period` apart. */
function waves(w: number, h: number, period: number, amp: number, wavelength: number, width: number): Shape {
  const lines: Shape[] = [];
  for (let y = period / 2 - period; y <= h + period; y += period) {
    const pts: Pt[] = [];
    for (let x = -wavelength / 8; x <= w + wavelength / 8; x += wavelength / 24) {
      pts.push([x, y - amp * Math.sin((x / wavelength) * Math.PI * 2)]);
    }
    lines.push(polyline(pts, width / 2));
  }
  return union(...lines);
}

/** Circles scattered by a fixed-seed generator, so every run draws the same ones. */
function confetti(w: number, h: number, seed: number): Shape {
  let state = seed >>> 0 || 1;
  const next = (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const m = Math.min(w, h);
  const dots: Shape[] = [];
  for (let i = 0; i < 26; i++) dots.push(circle(next() * w, next() * h, m * (0.015 + next() * 0.05)));
  return union(...dots);
}

/**
 * A vertical two-hue gradient plus a faint pattern. Vertical keeps rows alike, which PNG's
 * "up" filter turns into long runs of zeros: backgrounds cost a few KB instead of ~80.
 */
export function paintBackground(c: Canvas, hue: number, style: Background): void {
  const top = hsl(hue, 0.72, 0.64);
  const bottom = hsl(hue + 38, 0.68, 0.42);
  const { width: w, height: h } = c;
  const m = Math.min(w, h);
  c.fillAll(linearGradient(0, 0, 0, h, [top, bottom]));
  const light = withAlpha(hex('#FFFFFF'), 0.14);
  switch (style) {
    case 'stripes':
      c.fill(stripes(w, h, m * 0.12, m * 0.05, 35), light);
      break;
    case 'dots':
      c.fill(dotGrid(w, h, m * 0.1, m * 0.018), light);
      break;
    case 'plaid':
      c.fill(stripes(w, h, m * 0.2, m * 0.07, 0), withAlpha(hex('#FFFFFF'), 0.1));
      c.fill(stripes(w, h, m * 0.2, m * 0.07, 90), withAlpha(hex('#FFFFFF'), 0.1));
      break;
    case 'checker':
      c.fill(checker(w, h, m * 0.125), withAlpha(hex('#FFFFFF'), 0.09));
      break;
    case 'waves':
      c.fill(waves(w, h, m * 0.11, m * 0.025, m * 0.3, m * 0.035), light);
      break;
    case 'grid':
      c.fill(grid(w, h, m * 0.1, m * 0.012), withAlpha(hex('#FFFFFF'), 0.16));
      break;
    case 'confetti':
      c.fill(confetti(w, h, Math.round(hue * 1000)), withAlpha(hex('#FFFFFF'), 0.13));
      break;
    case 'linear':
      break;
  }
}

export interface Placement {
  readonly cx: number;
  readonly cy: number;
  /** Pixel size of the drawing's 100-unit box... */
  readonly size?: number;
  /** ...or the box its actual extent is scaled to fill (centred on cx, cy). */
  readonly fit?: { readonly w: number; readonly h: number };
  readonly tilt?: number;
  /** Rim colour of a sticker-style outline with drop shadow, so drawings stand out from backgrounds. */
  readonly sticker?: Rgba;
}

const RIM_UNITS = 3.2;

export function drawLayers(c: Canvas, layers: readonly Layer[], p: Placement): void {
  let u = (p.size ?? 100) / 100;
  let ox = p.cx - 50 * u;
  let oy = p.cy - 50 * u;
  if (p.fit) {
    const b = boundsOf(union(...layers.map((l) => l.shape)));
    const extra = p.sticker ? 2 * RIM_UNITS + 2 : 0;
    u = Math.min(p.fit.w / (b.x1 - b.x0 + extra), p.fit.h / (b.y1 - b.y0 + extra));
    ox = p.cx - ((b.x0 + b.x1) / 2) * u;
    oy = p.cy - ((b.y0 + b.y1) / 2) * u;
  }
  const place = (s: Shape): Shape => {
    const moved = transform(s, u, ox, oy);
    return p.tilt ? rotate(moved, p.tilt, p.cx, p.cy) : moved;
  };
  const shapes = layers.map((l) => place(l.shape));
  if (p.sticker) {
    const rim = offset(union(...shapes), RIM_UNITS * u);
    c.fill(translate(rim, 1.6 * u, 2.6 * u), SHADOW);
    c.fill(rim, p.sticker);
  }
  layers.forEach((l, i) => {
    const s = shapes[i];
    if (s) c.fill(s, l.color);
  });
}

export interface CaptionBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** Largest ink height of a capital letter, in pixels. */
  readonly maxSize: number;
  readonly maxLines?: number;
  readonly align?: 'center' | 'left';
}

export interface Caption {
  readonly ink: Shape;
  readonly rim: Shape;
  /** Outer box of the rimmed text. */
  readonly box: Box;
  /** Pixels per capital letter's height. */
  readonly scale: number;
}

/** Lays out a caption as large as fits (wrapping into lines); nothing is drawn yet. */
export function layoutCaption(text: string, box: CaptionBox): Caption {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const lines = wrap(text, box.maxLines ?? 3, w / h);
  // The rim grows the ink by RIM capitals' heights on each side; leave room for it.
  const RIM = 0.12;
  const unit = 100;
  const widest = Math.max(...lines.map((l) => textWidth(l, unit) / unit)) + 2 * RIM;
  const tall = lines.length + (lines.length - 1) * LINE_GAP + 2 * RIM;
  // s: pixels per capital's height.
  const s = Math.min(w / widest, h / tall, box.maxSize);
  const blockH = tall * s;
  const top = box.y0 + (h - blockH) / 2;
  let y = top + RIM * s;
  const parts: Shape[] = [];
  let left = Infinity;
  let right = -Infinity;
  for (const line of lines) {
    const lw = textWidth(line, s);
    const x = box.align === 'left' ? box.x0 + RIM * s : box.x0 + (w - lw) / 2;
    left = Math.min(left, x);
    right = Math.max(right, x + lw);
    parts.push(textShape(line, { x, y, size: s }));
    y += (1 + LINE_GAP) * s;
  }
  const ink = union(...parts);
  return {
    ink,
    rim: offset(ink, RIM * s),
    box: { x0: left - RIM * s, y0: top, x1: right + RIM * s, y1: top + blockH },
    scale: s,
  };
}

/** Meme style: white letters on a dark rim (no shadow: it would cost ~7% more PNG bytes). */
export function paintCaption(c: Canvas, caption: Caption): void {
  c.fill(caption.rim, CAPTION_RIM);
  c.fill(caption.ink, CAPTION_FILL);
}
