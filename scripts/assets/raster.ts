/**
 * A tiny vector rasteriser: shapes are signed distance functions (negative inside, in pixels),
 * which gives cheap one-sample anti-aliasing and lets us grow, cut and combine shapes freely.
 */

/** Straight (non-premultiplied) colour, every channel 0..1. */
export type Rgba = readonly [number, number, number, number];
export type Pt = readonly [number, number];
/**
 * A function paint is called with pixel-centre coordinates, for example (0.5, 0.5) for the
 * top-left pixel.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * Wherever dist is negative must lie within bounds, because Canvas.fill and union skip points by
 * the box alone. A box larger than needed only costs time. Near the edge, dist has to be close to
 * a true pixel distance, since fill turns it directly into coverage.
 */
export interface Shape {
  readonly bounds: Box;
  dist(x: number, y: number): number;
}

/** Math.hypot is several times slower in V8, and this runs per pixel. */
const len = (x: number, y: number): number => Math.sqrt(x * x + y * y);

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Expects six hex digits, with or without the hash sign: '#7B61FF' gives 123/255, 97/255 and 1.
 */
export function hex(code: string, alpha = 1): Rgba {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/** Hue in degrees, saturation and lightness 0..1. */
export function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  // The double modulo brings negative and oversized hues into one turn, so -30 becomes 330 before
  // scaling to 0..1.
  const hue = (((h % 360) + 360) % 360) / 360;
  // q and p are the highest and lowest values a channel can take; the three channels read the same
  // curve a third of a turn apart. Zero saturation makes p equal q, hence grey.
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

/**
 * Replaces the alpha; it does not multiply the old one.
 */
export function withAlpha(c: Rgba, alpha: number): Rgba {
  return [c[0], c[1], c[2], alpha];
}

/**
 * Pixels are kept as floats with straight alpha and start fully transparent, so stacked fills lose
 * nothing to 8-bit rounding until toRgba8.
 */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Source-over compositing of `paint` wherever `shape` covers a pixel centre. */
  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const b = shape.bounds;
    // The box is widened by a pixel because the soft edge reaches half a pixel outside the shape,
    // then clipped to the canvas so that no index falls outside data.
    const xs = Math.max(0, Math.floor(b.x0 - 1));
    const ys = Math.max(0, Math.floor(b.y0 - 1));
    const xe = Math.min(this.width, Math.ceil(b.x1 + 1));
    const ye = Math.min(this.height, Math.ceil(b.y1 + 1));
    const d = this.data;
    for (let y = ys; y < ye; y++) {
      for (let x = xs; x < xe; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const sd = shape.dist(px, py);
        if (sd >= 0.5) continue;
        // Coverage falls linearly from 1 to 0 across the pixel-wide band around the edge: a
        // distance of 0.2 covers 0.3 of the pixel.
        const cover = sd <= -0.5 ? 1 : 0.5 - sd;
        const c = typeof paint === 'function' ? paint(px, py) : paint;
        const sa = c[3] * cover * opacity;
        if (sa <= 0) continue;
        const i = (y * this.width + x) * 4;
        const da = d[i + 3] ?? 0;
        // take and keep add up to 1, as straight alpha requires. Over an empty pixel, sa = 0.3
        // gives outA = 0.3 and take = 1, so the colour enters undimmed. The check on sa above
        // keeps outA from being zero.
        const outA = sa + da * (1 - sa);
        const keep = (da * (1 - sa)) / outA;
        const take = sa / outA;
        d[i] = c[0] * take + (d[i] ?? 0) * keep;
        d[i + 1] = c[1] * take + (d[i + 1] ?? 0) * keep;
        d[i + 2] = c[2] * take + (d[i + 2] ?? 0) * keep;
        d[i + 3] = outA;
      }
    }
  }

  fillAll(paint: Paint): void {
    this.fill(everywhere, paint);
  }

  /** 8-bit RGBA; colour under fully transparent pixels is zeroed so it compresses well. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.data.length);
    for (let i = 0; i < this.data.length; i += 4) {
      const a = Math.round(clamp01(this.data[i + 3] ?? 0) * 255);
      out[i + 3] = a;
      if (a === 0) continue;
      out[i] = Math.round(clamp01(this.data[i] ?? 0) * 255);
      out[i + 1] = Math.round(clamp01(this.data[i + 1] ?? 0) * 255);
      out[i + 2] = Math.round(clamp01(this.data[i + 2] ?? 0) * 255);
    }
    return out;
  }
}

/**
 * Stands in for infinity but stays finite, so that sums and products with it never become NaN.
 */
const HUGE = 1e7;
const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 });
const grow = (b: Box, k: number): Box => box(b.x0 - k, b.y0 - k, b.x1 + k, b.y1 + k);

/** Distance from a point to a box (0 inside): a lower bound for any shape the box encloses. */
function boxDistance(b: Box, x: number, y: number): number {
  // At most one of the two differences is positive, and the 0 wins when x lies between the sides.
  const dx = Math.max(b.x0 - x, 0, x - b.x1);
  const dy = Math.max(b.y0 - y, 0, y - b.y1);
  return len(dx, dy);
}

export const everywhere: Shape = { bounds: box(-HUGE, -HUGE, HUGE, HUGE), dist: () => -HUGE };

export function circle(cx: number, cy: number, r: number): Shape {
  return { bounds: box(cx - r, cy - r, cx + r, cy + r), dist: (x, y) => len(x - cx, y - cy) - r };
}

/** Approximate ellipse distance (accurate near the edge, which is all anti-aliasing needs). */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    bounds: box(cx - rx, cy - ry, cx + rx, cy + ry),
    dist: (x, y) => {
      const px = x - cx;
      const py = y - cy;
      const k0 = len(px / rx, py / ry);
      const k1 = len(px / (rx * rx), py / (ry * ry));
      // k0 is 1 on the edge, and dividing by k1 turns the ratio into pixels. With radii 10 and 5,
      // the point 12 right of the centre has k0 = 1.2 and k1 = 0.12, which gives 2. At the centre
      // the formula would be 0 / 0, so the smaller radius is used.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  // Capped at half the shorter side: a bar 11 high with radius 5.5 gets fully round ends.
  const r = Math.min(radius, hx, hy);
  return {
    bounds: box(x0, y0, x1, y1),
    dist: (x, y) => {
      // Symmetry folds the point into one quadrant, then it is measured against the box shrunk by
      // r, and r is taken off at the end to round the corners. For rect(0, 0, 10, 10, 2) and the
      // point (11, 12), qx = 3 and qy = 4, so the distance is 5 - 2 = 3.
      const qx = Math.abs(x - cx) - hx + r;
      const qy = Math.abs(y - cy) - hy + r;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey;
  // Position of the nearest point along the segment, clamped to its ends; a segment of no length
  // is treated as the point a.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / len2));
  return len(x - ax - ex * t, y - ay - ey * t);
}

/** The smallest [x0, y0, x1, y1] holding every point. */
function pointBounds(points: readonly Pt[]): [number, number, number, number] {
  // An empty list leaves the box inside out, so fill visits no pixels for it.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0, y0, x1, y1];
}

/** A stroked open path with round caps and joins; a single point makes a dot. */
export function polyline(points: readonly Pt[], r: number): Shape {
  const [x0, y0, x1, y1] = pointBounds(points);
  // Flat [ax, ay, ex, ey, 1/|e|^2] per segment: this loop is the hot path for captions.
  const n = Math.max(1, points.length - 1);
  const seg = new Float64Array(n * 5);
  for (let i = 0; i < n; i++) {
    const [ax, ay] = points[i] ?? [0, 0];
    // With a single point there is no next one, so the segment ends where it starts.
    const [bx, by] = points[i + 1] ?? [ax, ay];
    const ex = bx - ax;
    const ey = by - ay;
    const l2 = ex * ex + ey * ey;
    // The inverse squared length saves a division per pixel; 0 for a segment of no length pins t
    // to 0, which makes a dot.
    seg.set([ax, ay, ex, ey, l2 === 0 ? 0 : 1 / l2], i * 5);
  }
  return {
    bounds: box(x0 - r, y0 - r, x1 + r, y1 + r),
    dist: (x, y) => {
      let best = Infinity;
      for (let k = 0; k < seg.length; k += 5) {
        const wx = x - (seg[k] ?? 0);
        const wy = y - (seg[k + 1] ?? 0);
        const ex = seg[k + 2] ?? 0;
        const ey = seg[k + 3] ?? 0;
        let t = (wx * ex + wy * ey) * (seg[k + 4] ?? 0);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const dx = wx - ex * t;
        const dy = wy - ey * t;
        const d2 = dx * dx + dy * dy;
        // Squares are compared so that one square root at the end serves all segments.
        if (d2 < best) best = d2;
      }
      return Math.sqrt(best) - r;
    },
  };
}

/**
 * r is half the line's thickness, and the round caps reach r beyond both end points.
 */
export function segment(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return polyline(
    [
      [ax, ay],
      [bx, by],
    ],
    r,
  );
}

/** Filled simple polygon (even-odd sign test). */
export function polygon(points: readonly Pt[]): Shape {
  const [x0, y0, x1, y1] = pointBounds(points);
  const n = points.length;
  return {
    bounds: box(x0, y0, x1, y1),
    dist: (x, y) => {
      let best = Infinity;
      let inside = false;
      // j trails i by one and starts at the last point, which closes the polygon without repeating
      // its first point.
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const a = points[i];
        const b = points[j];
        if (!a || !b) continue;
        best = Math.min(best, segmentDistance(x, y, a[0], a[1], b[0], b[1]));
        // Counts edges crossed by a ray running right from the point; an odd count means inside.
        // The uneven comparison counts a shared corner once and skips level edges, so the division
        // never meets a zero height. In a square from 0 to 10, the point (5, 5) crosses only the
        // right side and gets -5.
        if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
      }
      return inside ? -best : best;
    },
  };
}

export function union(...shapes: readonly Shape[]): Shape {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const s of shapes) {
    x0 = Math.min(x0, s.bounds.x0);
    y0 = Math.min(y0, s.bounds.y0);
    x1 = Math.max(x1, s.bounds.x1);
    y1 = Math.max(y1, s.bounds.y1);
  }
  return {
    bounds: box(x0, y0, x1, y1),
    dist: (x, y) => {
      // Parts whose box holds the point go first, so far-away parts (other letters of a
      // caption, other sprinkles) can be skipped by their box alone.
      let best = HUGE;
      for (const s of shapes) {
        if (boxDistance(s.bounds, x, y) === 0) best = Math.min(best, s.dist(x, y));
      }
      for (const s of shapes) {
        const near = boxDistance(s.bounds, x, y);
        // A part cannot be nearer than its box, so one whose box is 40 away is skipped once best
        // is 3. Testing near > 0 avoids measuring the first pass's parts again.
        if (near > 0 && near < best) best = Math.min(best, s.dist(x, y));
      }
      return best;
    },
  };
}

export function subtract(base: Shape, ...cuts: readonly Shape[]): Shape {
  const cut = union(...cuts);
  // Inside means inside base and outside every cut: -10 in the base but -2 in a cut gives 2,
  // outside. Cutting never adds area, so the base's box still holds. With no cuts the union is far
  // away everywhere and base is unchanged.
  return { bounds: base.bounds, dist: (x, y) => Math.max(base.dist(x, y), -cut.dist(x, y)) };
}

export function intersect(a: Shape, b: Shape): Shape {
  // A point must lie in both shapes, so the overlap of their boxes is enough.
  const bounds = box(
    Math.max(a.bounds.x0, b.bounds.x0),
    Math.max(a.bounds.y0, b.bounds.y0),
    Math.min(a.bounds.x1, b.bounds.x1),
    Math.min(a.bounds.y1, b.bounds.y1),
  );
  return { bounds, dist: (x, y) => Math.max(a.dist(x, y), b.dist(x, y)) };
}

/** Grows (k > 0) or shrinks a shape by k. */
export function offset(s: Shape, k: number): Shape {
  // A negative k leaves the box as it was, larger than needed but still valid.
  return { bounds: grow(s.bounds, Math.max(k, 0)), dist: (x, y) => s.dist(x, y) - k };
}

/** A band of width w centred on the shape's edge. */
export function outline(s: Shape, w: number): Shape {
  // Taking the absolute value puts the zero on the old edge, so half of w falls outside it; that
  // is why the box grows by w / 2.
  return { bounds: grow(s.bounds, w / 2), dist: (x, y) => Math.abs(s.dist(x, y)) - w / 2 };
}

/** Maps a shape drawn in its own units: p' = p * scale + (dx, dy). */
export function transform(s: Shape, scale: number, dx: number, dy: number): Shape {
  const b = s.bounds;
  return {
    bounds: box(b.x0 * scale + dx, b.y0 * scale + dy, b.x1 * scale + dx, b.y1 * scale + dy),
    // The point goes back into the shape's own units, and the result is scaled up again so that
    // distances stay in target pixels and edges stay one pixel soft. The scale must be positive,
    // or the box would turn inside out.
    dist: (x, y) => s.dist((x - dx) / scale, (y - dy) / scale) * scale,
  };
}

export function translate(s: Shape, dx: number, dy: number): Shape {
  return transform(s, 1, dx, dy);
}

/** Rotates clockwise (screen coordinates) by `deg` around (cx, cy). */
export function rotate(s: Shape, deg: number, cx: number, cy: number): Shape {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const b = s.bounds;
  // The new box encloses the four turned corners of the old one, so it may be roomier than the
  // shape itself.
  const corners: Pt[] = [
    [b.x0, b.y0],
    [b.x1, b.y0],
    [b.x0, b.y1],
    [b.x1, b.y1],
  ].map(([x = 0, y = 0]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return {
    bounds: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
    // Turns the point backwards instead of the shape forwards, hence the sine signs opposite to
    // those used for the corners.
    dist: (x, y) => s.dist(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
  };
}

/** Points on an elliptical arc; angles in degrees, 0 = right, 90 = down (screen coordinates). */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Pt[] {
  // Steps of at most 8 degrees: 20 to 160 spans 140, giving 18 steps and 19 points, as both ends
  // are included.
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
    // Corners alternate between outer and inner radius; five points make ten corners 36 degrees
    // apart, and -90 turns the first one up.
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
    // waves should be a whole number, so that the last corner meets the first without a jump.
    const rr = r + amp * Math.sin(a * waves + phase);
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts);
}

/** Infinite periodic patterns used as background overlays. */
export function stripes(period: number, width: number, angleDeg: number): Shape {
  const a = (angleDeg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return {
    bounds: everywhere.bounds,
    dist: (x, y) => {
      // The second modulo keeps v positive left of or above the origin. Stripes sit mid-period:
      // with period 20 and width 6, v = 12 gives 2 - 3 = -1, inside.
      const v = (((x * c + y * s) % period) + period) % period;
      return Math.abs(v - period / 2) - width / 2;
    },
  };
}

export function dotGrid(period: number, r: number): Shape {
  return {
    bounds: everywhere.bounds,
    dist: (x, y) => {
      const row = Math.floor(y / period);
      // Every other row moves by half a period. A negative odd row gives -1, which is also not 0,
      // so the pattern continues above the origin.
      const shift = row % 2 === 0 ? 0 : period / 2;
      const fx = ((((x + shift) % period) + period) % period) - period / 2;
      const fy = (((y % period) + period) % period) - period / 2;
      // Measures only the dot in the point's own cell, so r has to stay below half the period for
      // dots to come out whole.
      return len(fx, fy) - r;
    },
  };
}

export function checker(period: number): Shape {
  return {
    bounds: everywhere.bounds,
    dist: (x, y) => {
      const fx = ((x % period) + period) % period;
      const fy = ((y % period) + period) % period;
      // Distance to the nearest cell border, negated in filled cells. With period 10, the point
      // (3, 12) is 2 from a border, and its cell sum 0 + 1 is odd, so it lies outside.
      const edge = Math.min(fx, period - fx, fy, period - fy);
      const dark = (Math.floor(x / period) + Math.floor(y / period)) % 2 === 0;
      return dark ? -edge : edge;
    },
  };
}

export function grid(period: number, width: number): Shape {
  return {
    bounds: everywhere.bounds,
    dist: (x, y) => {
      const fx = Math.abs((((x % period) + period) % period) - period / 2);
      const fy = Math.abs((((y % period) + period) % period) - period / 2);
      // The smaller distance wins, which joins the upright and level lines into one shape; lines
      // run through cell middles.
      return Math.min(fx, fy) - width / 2;
    },
  };
}

export function waves(period: number, amp: number, wavelength: number, width: number): Shape {
  return {
    bounds: everywhere.bounds,
    dist: (x, y) => {
      // The sine shifts y before wrapping, so distance is taken vertically and width is the band's
      // height, not its thickness across the slope.
      const v = (((y + amp * Math.sin((x / wavelength) * Math.PI * 2)) % period) + period) % period;
      return Math.abs(v - period / 2) - width / 2;
    },
  };
}

export function linearGradient(x0: number, y0: number, x1: number, y1: number, stops: readonly Rgba[]): Paint {
  const ex = x1 - x0;
  const ey = y1 - y0;
  const len2 = ex * ex + ey * ey;
  // Projects the point onto the line from start to end, 0 at the start and 1 at the end, so colour
  // is constant across it. The two points must differ, since len2 is the divisor.
  return (x, y) => pickStop(stops, ((x - x0) * ex + (y - y0) * ey) / len2);
}

function pickStop(stops: readonly Rgba[], t0: number): Rgba {
  // Stops are evenly spaced, and at least two are needed. With three stops, 0.75 becomes 1.5,
  // halfway between the second and the third.
  const t = clamp01(t0) * (stops.length - 1);
  // Capping i at the last pair lets t0 = 1 mix fully into the final stop instead of reading past
  // the list.
  const i = Math.min(Math.floor(t), stops.length - 2);
  const a = stops[i];
  const b = stops[i + 1];
  if (!a) return [0, 0, 0, 0];
  return b ? mix(a, b, t - i) : a;
}
