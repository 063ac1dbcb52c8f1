import type { CategoryArt, EntryArt } from './catalogue';
import { INK, WHITE } from './face';
import { Canvas, hsl, type Rgba } from './skia';
import { BACKGROUNDS, drawLayers, layoutCaption, paintBackground, paintCaption } from './scene';

/** Picture sizes cycle through square, portrait and landscape so the app's layouts get exercised. */
const SIZES: readonly (readonly [number, number])[] = [
  [580, 580],
  [480, 640],
  [740, 500],
  [400, 400],
  [510, 680],
  [800, 540],
  [600, 600],
  [360, 480],
  [700, 440],
  [500, 500],
  [420, 560],
  [880, 580],
  [320, 320],
];

/** Golden-angle hue steps keep neighbouring pictures clearly different. */
const hueFor = (index: number): number => (index * 137.508 + 250) % 360;
/** A second colour for the drawings, far enough round the wheel to stand out. */
const accentFor = (hue: number): Rgba => hsl(hue + 160, 0.7, 0.58);

export function entryPicture(entry: EntryArt, index: number, category: CategoryArt): Canvas {
  const [w, h] = SIZES[index % SIZES.length] ?? [600, 600];
  const c = new Canvas(w, h);
  const hue = hueFor(index);
  paintBackground(c, hue, BACKGROUNDS[(index * 3) % BACKGROUNDS.length] ?? 'linear');
  const m = Math.min(w, h);
  const pad = m * 0.06;
  const art = entry.art(accentFor(hue));
  const sticker = category.rim === 'dark' ? INK : WHITE;
  if (w / h >= 1.25) {
    // Landscape: drawing and caption side by side, so neither has to shrink.
    const artLeft = index % 2 === 0;
    const split = w * 0.44;
    const artBox = artLeft ? { x0: pad, x1: split } : { x0: w - split, x1: w - pad };
    const textBox = artLeft ? { x0: split + pad * 0.5, x1: w - pad } : { x0: pad, x1: w - split - pad * 0.5 };
    const caption = layoutCaption(entry.name, { ...textBox, y0: pad, y1: h - pad, maxSize: m * 0.2 });
    const fit = { w: (artBox.x1 - artBox.x0) * 0.95, h: (h - 2 * pad) * 0.95 };
    drawLayers(c, art, { cx: (artBox.x0 + artBox.x1) / 2, cy: h / 2, fit, sticker });
    paintCaption(c, caption);
    return c;
  }
  const onTop = index % 3 === 1;
  const bandH = h * (h > w ? 0.24 : 0.3);
  const band = onTop ? { y0: pad, y1: pad + bandH } : { y0: h - pad - bandH, y1: h - pad };
  const caption = layoutCaption(entry.name, { x0: pad, x1: w - pad, ...band, maxSize: m * 0.16 });
  // The drawing takes whatever height the caption leaves free.
  const free = onTop ? { y0: caption.box.y1 + pad * 0.5, y1: h - pad } : { y0: pad, y1: caption.box.y0 - pad * 0.5 };
  const fit = { w: (w - 2 * pad) * 0.9, h: (free.y1 - free.y0) * 0.95 };
  drawLayers(c, art, { cx: w / 2, cy: (free.y0 + free.y1) / 2, fit, sticker });
  paintCaption(c, caption);
  return c;
}

/**
 * Wide banner: drawings of the category at both ends and the middle left clear, since the app
 * writes the category's name across the middle of it.
 */
export function bannerPicture(category: CategoryArt, index: number): Canvas {
  const w = 840;
  const h = 320;
  const c = new Canvas(w, h);
  const hue = hueFor(index * 5 + 3);
  paintBackground(c, hue, BACKGROUNDS[(index * 5 + 1) % BACKGROUNDS.length] ?? 'stripes');
  const accent = accentFor(hue);
  const sticker = category.rim === 'dark' ? INK : WHITE;
  const big = { w: h * 0.6, h: h * 0.6 };
  const small = { w: h * 0.34, h: h * 0.34 };
  const spots = [
    { entry: category.entries[0], cx: w * 0.13, cy: h * 0.5, fit: big, tilt: -8 },
    { entry: category.entries[1], cx: w * 0.87, cy: h * 0.5, fit: big, tilt: 8 },
    { entry: category.entries[2], cx: w * 0.31, cy: h * 0.78, fit: small, tilt: 12 },
    { entry: category.entries[3], cx: w * 0.69, cy: h * 0.22, fit: small, tilt: -12 },
  ];
  for (const { entry, ...spot } of spots) {
    if (entry) drawLayers(c, entry.art(accent), { ...spot, sticker });
  }
  return c;
}
