/**
 * Draws the side menu's four icons into the demo pictures, where the local catalogue server
 * serves them at /pictures/<file> (the settings' default icon addresses).
 * Run: npx tsx scripts/assets/menu_icons.ts   (after make_assets.ts, which empties that folder first)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { INK, type Layer, layer } from './face';
import { emblem, VIOLET } from './icons';
import { Canvas, circle, hex, loadSkia, outline, polyline, rect, segment, speechBubble, union } from './skia';
import { drawLayers } from './scene';

const HEADER_SIZE = 120;
const ENTRY_SIZE = 75;
/** Share of the canvas a glyph's extent fills, leaving a little air around it. */
const ENTRY_FILL = 0.84;

const LIGHT_VIOLET = hex('#B9ABFF');
const DEEP_VIOLET = hex('#5A3FE6');

/** The app emblem in violets, to stand on the menu's white surface. */
function headerEmblem(): Layer[] {
  const [frame, sun, bubble] = emblem();
  if (!frame || !sun || !bubble) throw new Error('The emblem has changed its layers');
  return [layer(frame.shape, VIOLET), layer(sun.shape, LIGHT_VIOLET), layer(bubble.shape, DEEP_VIOLET)];
}

/** An arrow rising out of an open tray. */
function uploadGlyph(): Layer[] {
  const tray = polyline(
    [
      [16, 58],
      [16, 84],
      [84, 84],
      [84, 58],
    ],
    5,
  );
  const arrow = union(
    segment(50, 66, 50, 20, 5.5),
    polyline(
      [
        [30, 38],
        [50, 18],
        [70, 38],
      ],
      5.5,
    ),
  );
  return [layer(tray, INK), layer(arrow, VIOLET)];
}

/** A speech bubble with three dots of a message being written. */
function chatGlyph(): Layer[] {
  const bubble = speechBubble(10, 14, 90, 70, 20, [
    [24, 62],
    [18, 88],
    [46, 68],
  ]);
  const dots = union(circle(32, 42, 6), circle(50, 42, 6), circle(68, 42, 6));
  return [layer(outline(bubble, 8), INK), layer(dots, VIOLET)];
}

/** A lower-case "i" in a ring. */
function infoGlyph(): Layer[] {
  const letter = union(circle(50, 29, 7), rect(43.5, 42, 56.5, 76, 4));
  return [layer(outline(circle(50, 50, 42), 8), INK), layer(letter, VIOLET)];
}

function picture(size: number, layers: readonly Layer[], fill: number): Buffer {
  const canvas = new Canvas(size, size);
  drawLayers(canvas, layers, { cx: size / 2, cy: size / 2, fit: { w: size * fill, h: size * fill } });
  return canvas.toPng();
}

/** Writes the menu icons under `root` (the repository root). */
export async function makeMenuIcons(root: string, log: (line: string) => void = () => {}): Promise<void> {
  await loadSkia();
  const pictures = path.join(root, 'assets', 'demo', 'pictures');
  mkdirSync(pictures, { recursive: true });
  const files: [string, Buffer][] = [
    ['menu_header.png', picture(HEADER_SIZE, headerEmblem(), 0.9)],
    ['menu_send_templates.png', picture(ENTRY_SIZE, uploadGlyph(), ENTRY_FILL)],
    ['menu_send_feedback.png', picture(ENTRY_SIZE, chatGlyph(), ENTRY_FILL)],
    ['menu_about.png', picture(ENTRY_SIZE, infoGlyph(), ENTRY_FILL)],
  ];
  for (const [file, bytes] of files) {
    const target = path.join(pictures, file);
    writeFileSync(target, bytes);
    log(`${path.relative(root, target)}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (require.main === module) {
  makeMenuIcons(path.resolve(__dirname, '..', '..'), (line) => console.log(line)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
