import { PNG } from 'pngjs';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Writes 8-bit RGBA pixels (row-major) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png);
}

/** A solid-colour RGB picture: tiny on disk, yet a real PNG the browser decodes at its full size. */
export function solidPng(width: number, height: number, colour: Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) {
    png.data[at] = colour.r;
    png.data[at + 1] = colour.g;
    png.data[at + 2] = colour.b;
    png.data[at + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2 });
}

/** A colour spread evenly around the hue circle, so neighbouring pictures differ. */
export function colourFor(index: number): Rgb {
  const hue = (index * 137.508) % 360;
  const c = 0.6;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = 0.25;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const to8 = (v: number): number => Math.round((v + m) * 255);
  return { r: to8(r), g: to8(g), b: to8(b) };
}
