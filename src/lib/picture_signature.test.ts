/*
 * Runs the signature sniffer and the header check over the same bytes, so each row shows both what
 * a file claims to be and whether its header holds together. Small builders lay out headers field
 * by field, in the byte order each format uses, which lets a row spoil one field and leave the
 * rest valid. A last test covers views that start inside a larger buffer.
 */
import { isDecodablePictureHeader, sniffPictureFormat, type PictureFormat } from './picture_signature';

/** Bytes from a mix of numbers and ASCII text. */
const b = (...parts: (number | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'number' ? [p] : [...p].map((c) => c.charCodeAt(0)))));
/**
 * Shifting and masking also turns a negative number into its two's complement bytes, which the
 * top-down BMP row relies on: −16 becomes ff ff ff f0.
 */
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * `reverse` works in place, which is harmless here since `u32be` returns a new array on each call.
 */
const u32le = (n: number) => u32be(n).reverse();
const u16le = (n: number) => [n & 255, (n >>> 8) & 255];
const zeros = (n: number) => new Array<number>(n).fill(0);
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** A whole 1×1 PNG. */
const PNG_1X1 = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
);
const PNG_SIG = [0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a] as const;
/**
 * The 13 counts only the data: two 4-byte sizes and five single bytes. With the 8-byte signature
 * and the chunk's length and name this makes 29 bytes, the least the header check accepts; no
 * checksum follows because none is read.
 */
const ihdr = (width: number, height: number, depth = 8, colour = 6) => [
  ...u32be(13),
  'IHDR',
  ...u32be(width),
  ...u32be(height),
  depth,
  colour,
  0,
  0,
  0,
];
/**
 * Size, box name, major brand and minor version take 16 bytes, and each compatible brand adds 4,
 * so two brands give 24. Brands must be four characters long, or the declared size no longer
 * matches the bytes.
 */
const ftyp = (major: string, ...compatible: string[]) => [
  ...u32be(16 + 4 * compatible.length),
  'ftyp',
  major,
  ...u32be(0),
  ...compatible,
];
/**
 * Puts the info header's size at offset 14, width at 18 and height at 22, where the checks read
 * them. The result is 54 bytes whatever `headerSize` says; the 124 row still passes because
 * nothing beyond the height is read.
 */
const bmp = (headerSize: number, width: number, height: number) => [
  'BM',
  ...zeros(12),
  ...u32le(headerSize),
  ...u32le(width),
  ...u32le(height),
  ...zeros(28),
];

describe('picture signatures', () => {
  // A format paired with false means the signature matched but the header failed; null always goes
  // with false. Several rows sit on a limit: the icon has exactly 22 bytes, the lossless WebP 25
  // and the extended one 30.
  it.each<[string, Uint8Array, PictureFormat | null, boolean]>([
    ['a whole PNG', PNG_1X1, 'png', true],
    ['a PNG cut after its header', PNG_1X1.subarray(0, 33), 'png', true],
    ['a PNG cut inside its header', PNG_1X1.subarray(0, 20), 'png', false],
    ['a PNG signature alone', b(...PNG_SIG), 'png', false],
    ['a PNG of width 0', b(...PNG_SIG, ...ihdr(0, 10)), 'png', false],
    ['a PNG with an impossible bit depth', b(...PNG_SIG, ...ihdr(10, 10, 7)), 'png', false],
    ['a PNG whose first chunk is not IHDR', b(...PNG_SIG, ...u32be(13), 'IDAT', ...zeros(13)), 'png', false],
    ['a JPEG starting with APP0', b(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 'JFIF', 0), 'jpeg', true],
    ['a JPEG with fill bytes before its first marker', b(0xff, 0xd8, 0xff, 0xff, 0xdb, 0x00, 0x43), 'jpeg', true],
    ['a JPEG start-of-image alone', b(0xff, 0xd8, 0xff), 'jpeg', false],
    ['a JPEG whose first marker is end-of-image', b(0xff, 0xd8, 0xff, 0xd9, 0x00, 0x02), 'jpeg', false],
    ['a JPEG segment of length 0', b(0xff, 0xd8, 0xff, 0xe1, 0x00, 0x00), 'jpeg', false],
    ['a GIF89a', b('GIF89a', ...u16le(320), ...u16le(240), 0xf7, 0, 0), 'gif', true],
    ['a GIF87a', b('GIF87a', ...u16le(1), ...u16le(1), 0, 0, 0), 'gif', true],
    ['a GIF of height 0', b('GIF89a', ...u16le(320), ...u16le(0), 0, 0, 0), 'gif', false],
    ['a GIF cut inside its screen size', b('GIF89a', 0x40), 'gif', false],
    [
      'a lossy WebP',
      b(
        'RIFF',
        ...u32le(100),
        'WEBP',
        'VP8 ',
        ...u32le(80),
        0x10,
        0x02,
        0x00,
        0x9d,
        0x01,
        0x2a,
        ...u16le(64),
        ...u16le(48),
      ),
      'webp',
      true,
    ],
    [
      'a lossy WebP without its start code',
      b('RIFF', ...u32le(100), 'WEBP', 'VP8 ', ...u32le(80), 0, 0, 0, 0, 0, 0, ...u16le(64), ...u16le(48)),
      'webp',
      false,
    ],
    [
      'a lossless WebP',
      b('RIFF', ...u32le(100), 'WEBP', 'VP8L', ...u32le(80), 0x2f, 0x3f, 0x00, 0x2f, 0x00),
      'webp',
      true,
    ],
    ['an extended WebP', b('RIFF', ...u32le(100), 'WEBP', 'VP8X', ...u32le(10), ...zeros(10)), 'webp', true],
    ['a WAVE file (RIFF, not WebP)', b('RIFF', ...u32le(100), 'WAVE', 'fmt '), null, false],
    ['a BMP', b(...bmp(40, 16, 16)), 'bmp', true],
    ['a top-down BMP', b(...bmp(124, 16, -16)), 'bmp', true],
    ['a BMP of width 0', b(...bmp(40, 0, 16)), 'bmp', false],
    ['text that starts with BM', b('BMW owners club page'), null, false],
    ['an icon', b(0, 0, 1, 0, ...u16le(1), 16, 16, ...zeros(14)), 'ico', true],
    ['an icon with no images', b(0, 0, 1, 0, ...u16le(0), ...zeros(16)), 'ico', false],
    ['an AVIF', b(...ftyp('avif', 'mif1', 'miaf')), 'avif', true],
    ['an AVIF under a generic major brand', b(...ftyp('mif1', 'avif')), 'avif', true],
    ['a HEIC', b(...ftyp('heic', 'mif1', 'heic')), 'heic', true],
    ['an MP4 video', b(...ftyp('isom', 'mp41')), null, false],
    ['an SVG', b('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'svg', true],
    [
      'an SVG with BOM, declaration, comment and doctype',
      b(
        0xef,
        0xbb,
        0xbf,
        '<?xml version="1.0"?>\n<!-- made by hand -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n  <svg>',
      ),
      'svg',
      true,
    ],
    ['an HTML page (a captive portal)', b('<!DOCTYPE html><html><body>Log in</body></html>'), null, false],
    ['an HTML page embedding an SVG', b('<html><svg></svg></html>'), null, false],
    ['an element merely named svg-like', b('<svgx/>'), null, false],
    ['JSON', b('{"error":"not found"}'), null, false],
    ['nothing', new Uint8Array(0), null, false],
    ['one byte', b(0xff), null, false],
  ])('%s: %p, decodable %p', (_case, bytes, format, decodable) => {
    expect(sniffPictureFormat(bytes)).toBe(format);
    expect(isDecodablePictureHeader(bytes)).toBe(decodable);
  });

  it('reads a view into a larger buffer from its own start', () => {
    // The view begins 3 bytes into its buffer. A reader that ignored `byteOffset` would take the
    // chunk length from 0a 1a 0a 00 instead of 00 00 00 0d and refuse a good PNG.
    const framed = new Uint8Array([1, 2, 3, ...PNG_1X1]).subarray(3);
    expect(isDecodablePictureHeader(framed)).toBe(true);
  });
});
