/*
 * Turns a picture of 8-bit RGBA pixels into the bytes of a PNG file. One scan over the pixels
 * decides the layout: palette indices when there are at most 256 distinct colours, otherwise RGB
 * or RGBA depending on whether a pixel is see-through. The pixels are then cut into rows, each row
 * gets a filter byte and filtered data, and the whole is deflated and wrapped in checksummed
 * chunks. Chunk order matters to decoders: header, palette, transparency, data, end.
 */
import { deflateSync } from 'node:zlib';

/** A PNG writer: indexed colour when the picture has few colours, otherwise RGB(A) with row filters. */

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row-major. */
  readonly rgba: Uint8Array;
}

/**
 * Each entry is a byte's remainder after eight shift steps, so crc32 needs one lookup per byte
 * instead of eight.
 */
const CRC_TABLE = ((): Uint32Array => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 255] ?? 0) ^ (c >>> 8);
  // Bitwise operators yield signed numbers; the unsigned shift is needed because writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const typed = Buffer.concat([head.subarray(4), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([head.subarray(0, 4), typed, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // The tie order a, b, c is fixed by the format, since decoders repeat the same choice. With
  // a=10, b=20, c=12, p is 18, the gaps are 8, 2 and 6, and b wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Applies one of the five PNG filters to a row; `prev` is the unfiltered previous row. */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array, bpp: number, out: Uint8Array): void {
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const x = row[i] ?? 0;
    const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
    const b = prev[i] ?? 0;
    const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
    const pred = type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : type === 4 ? paeth(a, b, c) : 0;
    // The difference wraps modulo 256: 3 predicted as 10 is stored as 249, and the decoder's 249 +
    // 10 wraps back to 3.
    out[i + 1] = (x - pred) & 255;
  }
}

/** `fixed` = one filter for every row; undefined = pick per row by the usual minimum-sum heuristic. */
function filterImage(rows: readonly Uint8Array[], bpp: number, fixed: number | undefined): Uint8Array {
  // One extra byte per row holds the filter type; all rows must be as long as the first.
  const stride = (rows[0]?.length ?? 0) + 1;
  const out = new Uint8Array(stride * rows.length);
  const zero = new Uint8Array(stride - 1);
  const trial = new Uint8Array(stride);
  rows.forEach((row, y) => {
    const prev = rows[y - 1] ?? zero;
    const target = out.subarray(y * stride, (y + 1) * stride);
    if (fixed !== undefined) {
      filterRow(fixed, row, prev, bpp, target);
      return;
    }
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      filterRow(type, row, prev, bpp, trial);
      let score = 0;
      for (let i = 1; i < stride; i++) {
        const v = trial[i] ?? 0;
        // Bytes count by their size as signed values, so 249 scores 7, like a small negative
        // difference.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        // The trial buffer is reused by the next filter, so the winner is copied out at once.
        target.set(trial);
      }
    }
  });
  return out;
}

function smallestDeflate(rows: readonly Uint8Array[], bpp: number, filters: readonly (number | undefined)[]): Buffer {
  let best: Buffer | undefined;
  for (const f of filters) {
    const packed = deflateSync(filterImage(rows, bpp, f), { level: 9, memLevel: 9 });
    if (!best || packed.length < best.length) best = packed;
  }
  return best ?? Buffer.alloc(0);
}

function ihdr(width: number, height: number, colourType: number): Buffer {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  b[8] = 8;
  b[9] = colourType;
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  return b;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function encodePng(img: RgbaImage): Buffer {
  const { width, height, rgba } = img;
  const pixels = width * height;
  const palette = new Map<number, number>();
  let opaque = true;
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    if (rgba[i + 3] !== 255) opaque = false;
    // Counting stops at 257 entries, enough to rule out a palette, but the loop runs on because
    // the opacity test needs every pixel.
    if (palette.size <= 256) {
      const key =
        (((rgba[i] ?? 0) << 24) | ((rgba[i + 1] ?? 0) << 16) | ((rgba[i + 2] ?? 0) << 8) | (rgba[i + 3] ?? 0)) >>> 0;
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }

  const chunks: Buffer[] = [];
  if (palette.size <= 256) {
    const rows: Uint8Array[] = [];
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const key =
          (((rgba[i] ?? 0) << 24) | ((rgba[i + 1] ?? 0) << 16) | ((rgba[i + 2] ?? 0) << 8) | (rgba[i + 3] ?? 0)) >>> 0;
        // The key must be packed exactly as in the scan above, or the lookup misses.
        row[x] = palette.get(key) ?? 0;
      }
      rows.push(row);
    }
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 255;
      plte[index * 3 + 2] = (key >>> 8) & 255;
      trns[index] = key & 255;
    }
    chunks.push(chunk('IHDR', ihdr(width, height, 3)), chunk('PLTE', plte));
    if (!opaque) chunks.push(chunk('tRNS', trns));
    chunks.push(chunk('IDAT', smallestDeflate(rows, 1, [0, undefined])));
  } else {
    const bpp = opaque ? 3 : 4;
    const rows: Uint8Array[] = [];
    for (let y = 0; y < height; y++) {
      const row = new Uint8Array(width * bpp);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[i + k] ?? 0;
      }
      rows.push(row);
    }
    chunks.push(chunk('IHDR', ihdr(width, height, opaque ? 2 : 6)));
    // Per-row filter choice beat every single fixed filter on these pictures, so it is the only try.
    chunks.push(chunk('IDAT', smallestDeflate(rows, bpp, [undefined])));
  }
  chunks.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat([SIGNATURE, ...chunks]);
}
