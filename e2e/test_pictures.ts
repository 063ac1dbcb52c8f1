import type { RgbaImage } from './png_decode';

/** Mid-tone stripes: no near-white, near-black or saturated pixel anywhere, and no two rows alike. */
export function stripes(width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba[at] = 60 + ((x * 7) % 120);
      rgba[at + 1] = 70 + ((y * 3) % 110);
      rgba[at + 2] = 90 + (((x + y) * 5) % 100);
      rgba[at + 3] = 255;
    }
  }
  return { width, height, rgba };
}
