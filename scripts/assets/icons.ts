import { type Layer, layer, WHITE } from './face';
import {
  arcPoints,
  Canvas,
  circle,
  hex,
  intersect,
  linearGradient,
  offset,
  outline,
  polygon,
  polyline,
  rect,
  segment,
  speechBubble,
  type Shape,
  subtract,
  union,
} from './skia';
import { drawLayers } from './scene';

export const VIOLET = hex('#7B61FF');
const YELLOW = hex('#FFEB3B');
const RED = hex('#E53935');

/**
 * The app emblem, in a 100-unit box: a picture frame (a template) with a smiling speech
 * bubble (the caption) popping out of its corner. White and yellow only; the face is cut out.
 */
export function emblem(): Layer[] {
  const bubble = speechBubble(44, 6, 96, 46, 20, [
    [54, 38],
    [47, 58],
    [72, 43],
  ]);
  const face = union(
    circle(62.5, 17.5, 3.4),
    circle(77.5, 17.5, 3.4),
    polyline(arcPoints(70, 24, 9, 7.5, 20, 160), 2.6),
  );
  const gap = offset(bubble, 3.6);
  const inner = rect(13, 27, 73, 85, 5);
  const frame = outline(rect(10, 24, 76, 88, 9), 6.5);
  const hills = intersect(
    polygon([
      [12, 88],
      [32, 58],
      [43, 71],
      [54, 60],
      [76, 88],
    ]),
    inner,
  );
  return [
    layer(subtract(union(frame, hills), gap), WHITE),
    layer(subtract(circle(26, 42, 6.5), gap), YELLOW),
    layer(subtract(bubble, face), YELLOW),
  ];
}

const draw = (w: number, h: number, paint: (c: Canvas) => void): Canvas => {
  const c = new Canvas(w, h);
  paint(c);
  return c;
};

/** Hamburger menu: three bars with rounded ends. */
export const navIcon = (): Canvas =>
  draw(90, 90, (c) => {
    for (const y of [20, 39.5, 59]) c.fill(rect(12, y, 78, y + 11, 5.5), WHITE);
  });

/** "Source code": a `</>` knocked out of a rounded square. */
export const codeIcon = (): Canvas =>
  draw(96, 96, (c) => {
    const glyph = union(
      polyline(
        [
          [37, 31],
          [20, 48],
          [37, 65],
        ],
        5,
      ),
      segment(55, 26, 41, 70, 5),
      polyline(
        [
          [59, 31],
          [76, 48],
          [59, 65],
        ],
        5,
      ),
    );
    c.fill(subtract(rect(4, 4, 92, 92, 22), glyph), WHITE);
  });

/** Envelope with a red flap line and a yellow seal. */
export const mailIcon = (): Canvas =>
  draw(96, 96, (c) => {
    c.fill(rect(6, 18, 90, 78, 10), WHITE);
    c.fill(union(segment(14, 71, 36, 52, 2.2), segment(82, 71, 60, 52, 2.2)), hex('#D5D8E6'));
    c.fill(
      polyline(
        [
          [13, 26],
          [48, 54],
          [83, 26],
        ],
        4.5,
      ),
      RED,
    );
    c.fill(circle(48, 54, 9.5), YELLOW);
    c.fill(circle(48, 54, 4.5), RED);
  });

/** Android status-bar icon: only alpha counts, so a white speech bubble with a cut-out smile. */
export const notificationIcon = (): Canvas =>
  draw(96, 96, (c) => {
    const bubble: Shape = speechBubble(8, 12, 88, 70, 24, [
      [24, 62],
      [18, 88],
      [46, 66],
    ]);
    const smile = union(circle(36, 29, 5.5), circle(60, 29, 5.5), polyline(arcPoints(48, 38, 14, 11, 25, 155), 5));
    c.fill(subtract(bubble, smile), WHITE);
  });

/** The emblem centred on a transparent square, its extent `scale` times the canvas size. */
export const emblemOn = (size: number, scale: number): Canvas =>
  draw(size, size, (c) =>
    drawLayers(c, emblem(), { cx: size / 2, cy: size / 2, fit: { w: size * scale, h: size * scale } }),
  );

/** Full-bleed app icon: violet with a gentle vertical sheen behind the emblem. */
export const appIcon = (size: number): Canvas =>
  draw(size, size, (c) => {
    c.fillAll(linearGradient(0, 0, 0, size, [hex('#8D77FF'), VIOLET, hex('#6A4DF2')]));
    drawLayers(c, emblem(), { cx: size / 2, cy: size / 2, fit: { w: size * 0.62, h: size * 0.62 } });
  });

/** Browser tab icon: the emblem on a violet rounded square. */
export const favicon = (): Canvas =>
  draw(48, 48, (c) => {
    c.fill(rect(0, 0, 48, 48, 10), VIOLET);
    drawLayers(c, emblem(), { cx: 24, cy: 24, fit: { w: 40, h: 40 } });
  });
