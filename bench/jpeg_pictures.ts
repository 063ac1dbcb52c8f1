import fs from 'node:fs/promises';
import path from 'node:path';

import jpeg from 'jpeg-js';

/** Real meme templates are photographs of 30–200 KB; the palette spans that range. */
export const JPEG_MIN_BYTES = 30 * 1024;
export const JPEG_MAX_BYTES = 200 * 1024;
const PALETTE_SIZE = 24;
const QUALITY = 85;

/** A small deterministic generator, so every run draws the same pictures. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * A photograph-like picture: soft colour fields, a few hard-edged shapes and grain. Grain is what
 * a JPEG pays for, so its strength and the picture's size set where in the range a file lands.
 */
export function photoJpeg(width: number, height: number, grain: number, seed: number): Buffer {
  const next = random(seed);
  const data = Buffer.alloc(width * height * 4);
  const base = [next() * 255, next() * 255, next() * 255];
  const shapes = Array.from({ length: 6 }, () => ({
    x: next() * width,
    y: next() * height,
    r: (0.1 + next() * 0.3) * Math.min(width, height),
    colour: [next() * 255, next() * 255, next() * 255],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      let [r, g, b] = [
        (base[0] ?? 0) * (1 - y / height) + 80 * Math.sin(x / 40),
        (base[1] ?? 0) * (x / width) + 60 * Math.cos(y / 55),
        (base[2] ?? 0) + 50 * Math.sin((x + y) / 70),
      ];
      for (const shape of shapes) {
        if ((x - shape.x) ** 2 + (y - shape.y) ** 2 < shape.r ** 2) {
          [r, g, b] = [
            (shape.colour[0] ?? 0) + r * 0.2,
            (shape.colour[1] ?? 0) + g * 0.2,
            (shape.colour[2] ?? 0) + b * 0.2,
          ];
        }
      }
      const noise = (next() - 0.5) * grain;
      data[at] = Math.max(0, Math.min(255, r + noise));
      data[at + 1] = Math.max(0, Math.min(255, g + noise));
      data[at + 2] = Math.max(0, Math.min(255, b + noise));
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, QUALITY).data);
}

/** The palette: sizes and grain spread so the files cover the range evenly. */
export function jpegPalette(): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < PALETTE_SIZE; i++) {
    const share = i / (PALETTE_SIZE - 1);
    const width = Math.round(520 + share * 380);
    out.push(photoJpeg(width, Math.round(width * 0.75), 10 + share * 22, 1 + i));
  }
  return out;
}

/**
 * Writes `names` into `dir` as JPEGs from the palette (name i gets picture i mod palette). Each
 * name is its own address, which is what the browser caches and decodes by; the files beyond the
 * palette are hard links, so ten thousand of them take no more disk than the palette.
 */
export async function writeJpegs(dir: string, names: readonly string[]): Promise<number[]> {
  const palette = jpegPalette();
  const paletteFiles: string[] = [];
  for (const [i, bytes] of palette.entries()) {
    const file = path.join(dir, `.palette-${i}.jpg`);
    await fs.writeFile(file, bytes);
    paletteFiles.push(file);
  }
  const BATCH = 256;
  for (let start = 0; start < names.length; start += BATCH) {
    await Promise.all(
      names.slice(start, start + BATCH).map(async (name, j) => {
        const source = paletteFiles[(start + j) % paletteFiles.length] as string;
        const target = path.join(dir, name);
        await fs.rm(target, { force: true });
        await fs.link(source, target);
      }),
    );
  }
  return palette.map((bytes) => bytes.length);
}
