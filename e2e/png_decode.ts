import { PNG } from 'pngjs';

/** A picture as the browser suite reads and writes it. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row-major. */
  readonly rgba: Uint8Array;
}

/** Reads any PNG (what browsers' canvases write, palettes and 16-bit ones too) into RGBA pixels. */
export function decodePng(file: Buffer): RgbaImage {
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** Writes RGBA pixels as a PNG, for the pictures a test serves. */
export function encodePng(image: RgbaImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.rgba.buffer, image.rgba.byteOffset, image.rgba.byteLength);
  return PNG.sync.write(png);
}
