/**
 * The drawing vocabulary of the asset pictures (circles, strokes, polygons, their unions and cuts,
 * text), drawn by Skia's CanvasKit build and written with pngjs. A shape is a Skia path, or text
 * that Skia draws from the font itself; only paths may be cut and intersected.
 */
import path from 'node:path';

import CanvasKitInit, {
  type CanvasKit,
  type Canvas as SkCanvas,
  type Font,
  type Path,
  type Paint as SkPaint,
  type PathBuilder,
} from 'canvaskit-wasm';
import { PNG } from 'pngjs';

/** Straight (non-premultiplied) colour, every channel 0..1. */
export type Rgba = readonly [number, number, number, number];
export type Pt = readonly [number, number];

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A vertical, horizontal or slanted blend between evenly spaced colours. */
export interface LinearGradient {
  readonly from: Pt;
  readonly to: Pt;
  readonly stops: readonly Rgba[];
}
export type Paint = Rgba | LinearGradient;

/** 3 x 3 affine matrix, row-major. */
type Matrix = readonly number[];

interface TextRun {
  readonly text: string;
  readonly font: Font;
  /** Where the run's baseline starts, before `matrix`. */
  readonly x: number;
  readonly y: number;
  /** Ink added around the letters, in the run's own units. */
  readonly grow: number;
  readonly matrix: Matrix;
  /** The run's ink box before `grow` and `matrix`. */
  readonly ink: Box;
}

export interface Shape {
  /** Every path piece, already united; null when the shape is text alone. */
  readonly path: Path | null;
  readonly texts: readonly TextRun[];
}

let kit: CanvasKit | undefined;

/** Loads Skia's WebAssembly once; every other function here needs it. */
export async function loadSkia(): Promise<void> {
  kit ??= await CanvasKitInit({
    locateFile: (file) => path.join(path.dirname(require.resolve('canvaskit-wasm')), file),
  });
}

/** Skia itself, once `loadSkia` has loaded it. */
export function skiaKit(): CanvasKit {
  if (kit === undefined) throw new Error('Call loadSkia() before drawing');
  return kit;
}

export function hex(code: string, alpha = 1): Rgba {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/** Hue in degrees, saturation and lightness 0..1. */
export function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number): number => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3), alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

export function linearGradient(x0: number, y0: number, x1: number, y1: number, stops: readonly Rgba[]): Paint {
  return { from: [x0, y0], to: [x1, y1], stops };
}

const fromPath = (p: Path | null): Shape => ({ path: p, texts: [] });

function built(draw: (builder: PathBuilder) => void): Shape {
  const builder = new (skiaKit().PathBuilder)();
  draw(builder);
  return fromPath(builder.detachAndDelete());
}

export function circle(cx: number, cy: number, r: number): Shape {
  return built((b) => b.addCircle(cx, cy, r));
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return built((b) => b.addOval(skiaKit().LTRBRect(cx - rx, cy - ry, cx + rx, cy + ry)));
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  return built((b) => b.addRRect(skiaKit().RRectXY(skiaKit().LTRBRect(x0, y0, x1, y1), r, r)));
}

/** Filled simple polygon. */
export function polygon(points: readonly Pt[]): Shape {
  return built((b) => {
    b.addPolygon(points.flat(), true);
    b.setFillType(skiaKit().FillType.EvenOdd);
  });
}

/** A stroked open path with round caps and joins, `r` half its width; a single point makes a dot. */
export function polyline(points: readonly Pt[], r: number): Shape {
  const [first, ...rest] = points;
  if (first === undefined) return fromPath(null);
  if (rest.length === 0) return circle(first[0], first[1], r);
  const line = built((b) => {
    b.moveTo(first[0], first[1]);
    for (const [x, y] of rest) b.lineTo(x, y);
  }).path;
  const { StrokeCap, StrokeJoin } = skiaKit();
  return fromPath(line?.makeStroked({ width: 2 * r, cap: StrokeCap.Round, join: StrokeJoin.Round }) ?? null);
}

export function segment(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return polyline(
    [
      [ax, ay],
      [bx, by],
    ],
    r,
  );
}

function combine(a: Path | null, b: Path | null, op: 'union' | 'difference' | 'intersect'): Path | null {
  const { PathOp } = skiaKit();
  if (op === 'union' && (a === null || b === null)) return a ?? b;
  if (a === null) return null;
  if (b === null) return op === 'difference' ? a : null;
  const skOp = op === 'union' ? PathOp.Union : op === 'difference' ? PathOp.Difference : PathOp.Intersect;
  const out = skiaKit().Path.MakeFromOp(a, b, skOp);
  if (out === null) throw new Error(`Skia could not ${op} two paths`);
  return out;
}

function pathOnly(s: Shape, what: string): Path | null {
  if (s.texts.length > 0) throw new Error(`Text cannot be ${what}`);
  return s.path;
}

export function union(...shapes: readonly Shape[]): Shape {
  let p: Path | null = null;
  const texts: TextRun[] = [];
  for (const s of shapes) {
    p = combine(p, s.path, 'union');
    texts.push(...s.texts);
  }
  return { path: p, texts };
}

export function subtract(base: Shape, ...cuts: readonly Shape[]): Shape {
  const cut = pathOnly(union(...cuts), 'cut out');
  return fromPath(combine(pathOnly(base, 'cut'), cut, 'difference'));
}

export function intersect(a: Shape, b: Shape): Shape {
  return fromPath(combine(pathOnly(a, 'intersected'), pathOnly(b, 'intersected'), 'intersect'));
}

function strokedEdge(p: Path, width: number): Path | null {
  const { StrokeJoin } = skiaKit();
  return p.makeStroked({ width, join: StrokeJoin.Round });
}

/** Grows (k > 0) or shrinks a shape by k. */
export function offset(s: Shape, k: number): Shape {
  const edge = s.path === null || k === 0 ? null : strokedEdge(s.path, 2 * Math.abs(k));
  const grown = edge === null ? s.path : combine(s.path, edge, k > 0 ? 'union' : 'difference');
  const texts = s.texts.map((t) => ({ ...t, grow: t.grow + k / scaleOf(t.matrix) }));
  return { path: grown, texts };
}

/** A band of width w centred on the shape's edge. */
export function outline(s: Shape, w: number): Shape {
  const p = pathOnly(s, 'outlined');
  return fromPath(p === null ? null : strokedEdge(p, w));
}

const IDENTITY: Matrix = [1, 0, 0, 0, 1, 0, 0, 0, 1];

function multiply(a: Matrix, b: Matrix): Matrix {
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += (a[row * 3 + k] ?? 0) * (b[k * 3 + col] ?? 0);
      out.push(sum);
    }
  }
  return out;
}

/** How much a matrix of scale and rotation enlarges lengths. */
const scaleOf = (m: Matrix): number => Math.sqrt(Math.abs((m[0] ?? 1) * (m[4] ?? 1) - (m[1] ?? 0) * (m[3] ?? 0)));

function mapped(s: Shape, m: Matrix): Shape {
  let p: Path | null = null;
  if (s.path !== null) {
    const builder = new (skiaKit().PathBuilder)(s.path);
    builder.transform([...m]);
    p = builder.detachAndDelete();
  }
  return { path: p, texts: s.texts.map((t) => ({ ...t, matrix: multiply(m, t.matrix) })) };
}

/** Maps a shape drawn in its own units: p' = p * scale + (dx, dy). */
export function transform(s: Shape, scale: number, dx: number, dy: number): Shape {
  return mapped(s, [scale, 0, dx, 0, scale, dy, 0, 0, 1]);
}

export function translate(s: Shape, dx: number, dy: number): Shape {
  return transform(s, 1, dx, dy);
}

/** Rotates clockwise (screen coordinates) by `deg` around (cx, cy). */
export function rotate(s: Shape, deg: number, cx: number, cy: number): Shape {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return mapped(s, [cos, -sin, cx - cx * cos + cy * sin, sin, cos, cy - cx * sin - cy * cos, 0, 0, 1]);
}

/** The smallest box holding the shape's ink. */
export function boundsOf(s: Shape): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const take = (x: number, y: number): void => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  };
  if (s.path !== null) {
    const [left = 0, top = 0, right = 0, bottom = 0] = s.path.computeTightBounds();
    take(left, top);
    take(right, bottom);
  }
  for (const t of s.texts) {
    const g = t.grow;
    for (const [x, y] of [
      [t.ink.x0 - g, t.ink.y0 - g],
      [t.ink.x1 + g, t.ink.y0 - g],
      [t.ink.x0 - g, t.ink.y1 + g],
      [t.ink.x1 + g, t.ink.y1 + g],
    ] as const) {
      const m = t.matrix;
      take((m[0] ?? 1) * x + (m[1] ?? 0) * y + (m[2] ?? 0), (m[3] ?? 0) * x + (m[4] ?? 1) * y + (m[5] ?? 0));
    }
  }
  return { x0, y0, x1, y1 };
}

/** Points on an elliptical arc; angles in degrees, 0 = right, 90 = down (screen coordinates). */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Pt[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 8));
  const pts: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return pts;
}

/** Regular star (or polygon when inner === outer) with a point facing up. */
export function star(cx: number, cy: number, outer: number, inner: number, points: number, spin = 0): Shape {
  const pts: Pt[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((spin - 90 + (180 / points) * i) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A closed outline whose radius wobbles: icing, clouds of steam, bursts. */
export function wobblyCircle(cx: number, cy: number, r: number, amp: number, waves: number, phase = 0): Shape {
  const pts: Pt[] = [];
  for (let i = 0; i < 120; i++) {
    const a = (i / 120) * Math.PI * 2;
    const rr = r + amp * Math.sin(a * waves + phase);
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A speech bubble: a rounded box and the three-cornered tail it speaks from. */
export function speechBubble(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
  tail: readonly Pt[],
): Shape {
  return union(rect(x0, y0, x1, y1, radius), polygon(tail));
}

/** One line of text whose baseline starts at (x, y), drawn by Skia from `font`. */
export function textRun(text: string, font: Font, x: number, y: number): Shape {
  const ids = font.getGlyphIDs(text);
  const widths = font.getGlyphWidths(ids);
  const boxes = font.getGlyphBounds(ids);
  let top = Infinity;
  let bottom = -Infinity;
  let advance = 0;
  let left = Infinity;
  let right = -Infinity;
  ids.forEach((_, i) => {
    const [l = 0, t = 0, r = 0, b = 0] = boxes.subarray(i * 4, i * 4 + 4);
    if (r > l) {
      left = Math.min(left, x + advance + l);
      right = Math.max(right, x + advance + r);
      top = Math.min(top, y + t);
      bottom = Math.max(bottom, y + b);
    }
    advance += widths[i] ?? 0;
  });
  const ink = right > left ? { x0: left, y0: top, x1: right, y1: bottom } : { x0: x, y0: y, x1: x, y1: y };
  return { path: null, texts: [{ text, font, x, y, grow: 0, matrix: IDENTITY, ink }] };
}

/** A picture being drawn: a Skia surface of `width` x `height` pixels, transparent to start. */
export class Canvas {
  private readonly surface;
  private readonly canvas: SkCanvas;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const surface = skiaKit().MakeSurface(width, height);
    if (surface === null) throw new Error(`Skia made no ${width} x ${height} surface`);
    this.surface = surface;
    this.canvas = surface.getCanvas();
    this.canvas.clear(skiaKit().TRANSPARENT);
  }

  private paintFor(paint: Paint): SkPaint {
    const ck = skiaKit();
    const p = new ck.Paint();
    p.setAntiAlias(true);
    if ('stops' in paint) {
      p.setShader(
        ck.Shader.MakeLinearGradient(
          [...paint.from],
          [...paint.to],
          paint.stops.map((c) => ck.Color4f(c[0], c[1], c[2], c[3])),
          null,
          ck.TileMode.Clamp,
        ),
      );
    } else {
      p.setColor(ck.Color4f(paint[0], paint[1], paint[2], 1));
    }
    return p;
  }

  /**
   * Source-over compositing of `paint` wherever `shape` has ink. A see-through colour goes on as
   * one layer, so where a shape's pieces overlap it is no darker than elsewhere.
   */
  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const ck = skiaKit();
    const alpha = ('stops' in paint ? 1 : paint[3]) * opacity;
    const solid = this.paintFor(paint);
    const layer = new ck.Paint();
    layer.setAlphaf(alpha);
    const isLayered = alpha < 1;
    if (isLayered) this.canvas.saveLayer(layer);
    if (shape.path !== null) this.canvas.drawPath(shape.path, solid);
    for (const t of shape.texts) {
      this.canvas.save();
      this.canvas.concat([...t.matrix]);
      if (t.grow > 0) {
        const rim = solid.copy();
        rim.setStyle(ck.PaintStyle.Stroke);
        rim.setStrokeWidth(2 * t.grow);
        rim.setStrokeJoin(ck.StrokeJoin.Round);
        this.canvas.drawText(t.text, t.x, t.y, rim, t.font);
      }
      this.canvas.drawText(t.text, t.x, t.y, solid, t.font);
      this.canvas.restore();
    }
    if (isLayered) this.canvas.restore();
  }

  fillAll(paint: Paint): void {
    this.fill(rect(0, 0, this.width, this.height), paint);
  }

  /** The picture as a PNG: RGB when every pixel is opaque, else RGBA. */
  toPng(): Buffer {
    const ck = skiaKit();
    const pixels = this.surface.makeImageSnapshot().readPixels(0, 0, {
      width: this.width,
      height: this.height,
      colorType: ck.ColorType.RGBA_8888,
      alphaType: ck.AlphaType.Unpremul,
      colorSpace: ck.ColorSpace.SRGB,
    });
    if (!(pixels instanceof Uint8Array)) throw new Error('Skia returned no pixels');
    let isOpaque = true;
    for (let i = 3; i < pixels.length && isOpaque; i += 4) isOpaque = pixels[i] === 255;
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    return PNG.sync.write(png, { colorType: isOpaque ? 2 : 6, deflateLevel: 9 });
  }
}
