export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif' | 'heic' | 'svg';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
/** Enough text to get past an XML declaration, a comment or two and a doctype. */
const SVG_SNIFF_LENGTH = 4096;

/** Declared types of the formats above, with the aliases servers use. */
const FORMAT_OF_TYPE = new Map<string, PictureFormat>(
  Object.entries({
    'image/png': 'png',
    'image/apng': 'png',
    'image/jpeg': 'jpeg',
    'image/jpg': 'jpeg',
    'image/pjpeg': 'jpeg',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'image/bmp': 'bmp',
    'image/x-bmp': 'bmp',
    'image/x-ms-bmp': 'bmp',
    'image/x-icon': 'ico',
    'image/vnd.microsoft.icon': 'ico',
    'image/avif': 'avif',
    'image/heic': 'heic',
    'image/heif': 'heic',
    'image/svg+xml': 'svg',
  } satisfies Record<string, PictureFormat>),
);

/** `image/PNG; charset=x` → `image/png`; null for no type. */
export function mediaTypeOf(contentType: string | null): string | null {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  return type === undefined || type === '' ? null : type;
}

/** The format a Content-Type names, when it is one of those above; null otherwise. */
export function declaredPictureFormat(contentType: string | null): PictureFormat | null {
  const type = mediaTypeOf(contentType);
  return (type !== null && FORMAT_OF_TYPE.get(type)) || null;
}

/** The picture format the first bytes announce, by their signature; null when none does. */
export function sniffPictureFormat(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  // "BM" alone is too weak (text can start so): the info header's size must be a known one.
  if (ascii(bytes, 0, 2) === 'BM' && BMP_HEADER_SIZES.has(uint32LE(bytes, 14) ?? -1)) return 'bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'ico';
  const brands = isoBrands(bytes);
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'avif';
  if (brands.some((b) => HEIF_BRANDS.has(b))) return 'heic';
  if (looksLikeSvg(bytes)) return 'svg';
  return null;
}

/**
 * Whether the first bytes are the start of a picture a decoder could read: a known signature and
 * a header that holds together (a size above zero, a real first segment). Junk, an empty body or
 * one cut off inside the header is not. Only the header is looked at, so a picture cut off later
 * passes.
 */
export function isDecodablePictureHeader(bytes: Uint8Array): boolean {
  const format = sniffPictureFormat(bytes);
  switch (format) {
    case null:
      return false;
    case 'png':
      return pngHeaderHolds(bytes);
    case 'jpeg':
      return jpegHeaderHolds(bytes);
    case 'gif':
      return (uint16LE(bytes, 6) ?? 0) > 0 && (uint16LE(bytes, 8) ?? 0) > 0;
    case 'webp':
      return webpHeaderHolds(bytes);
    case 'bmp':
      return bmpHeaderHolds(bytes);
    case 'ico':
      // At least one image, and its 16-byte directory entry present.
      return (uint16LE(bytes, 4) ?? 0) > 0 && bytes.length >= 22;
    case 'avif':
    case 'heic':
      // The brands came from a whole `ftyp` box; the rest is a box tree only a decoder walks.
      return true;
    case 'svg':
      // Text: nothing more to check without parsing it.
      return true;
  }
}

function pngHeaderHolds(bytes: Uint8Array): boolean {
  // The first chunk must be IHDR, 13 bytes long, with a size and valid depth and colour type.
  if (uint32BE(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== 'IHDR' || bytes.length < 29) return false;
  const depth = bytes[24] ?? 0;
  const colour = bytes[25] ?? -1;
  return (
    (uint32BE(bytes, 16) ?? 0) > 0 &&
    (uint32BE(bytes, 20) ?? 0) > 0 &&
    [1, 2, 4, 8, 16].includes(depth) &&
    [0, 2, 3, 4, 6].includes(colour)
  );
}

function jpegHeaderHolds(bytes: Uint8Array): boolean {
  // After the start-of-image marker (FF D8) comes a segment: FF (fill bytes allowed), a marker
  // byte, and a length of at least 2.
  let at = 2;
  while (bytes[at] === 0xff) at += 1;
  if (at === 2) return false;
  const marker = bytes[at];
  if (marker === undefined || marker < 0xc0 || (marker >= 0xd0 && marker <= 0xd9)) return false;
  return (uint16BE(bytes, at + 1) ?? 0) >= 2;
}

function webpHeaderHolds(bytes: Uint8Array): boolean {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ') {
    // A key frame: its start code, then 14-bit width and height.
    return (
      startsWith(bytes.subarray(23), [0x9d, 0x01, 0x2a]) &&
      ((uint16LE(bytes, 26) ?? 0) & 0x3fff) > 0 &&
      ((uint16LE(bytes, 28) ?? 0) & 0x3fff) > 0
    );
  }
  if (chunk === 'VP8L') return bytes[20] === 0x2f && bytes.length >= 25;
  if (chunk === 'VP8X') return bytes.length >= 30;
  return false;
}

function bmpHeaderHolds(bytes: Uint8Array): boolean {
  if (uint32LE(bytes, 14) === 12) return (uint16LE(bytes, 18) ?? 0) > 0 && (uint16LE(bytes, 20) ?? 0) > 0;
  // Width is positive; a negative height only means the rows run top-down.
  const width = int32LE(bytes, 18) ?? 0;
  const height = int32LE(bytes, 22) ?? 0;
  return width > 0 && height !== 0;
}

/** The major and compatible brands of an ISO media file's leading `ftyp` box. */
function isoBrands(bytes: Uint8Array): string[] {
  const size = uint32BE(bytes, 0) ?? 0;
  if (ascii(bytes, 4, 4) !== 'ftyp' || size < 16 || size % 4 !== 0 || size > bytes.length) return [];
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(ascii(bytes, at, 4));
  return brands;
}

function looksLikeSvg(bytes: Uint8Array): boolean {
  // Byte by byte is enough: everything matched here is ASCII. A UTF-8 byte-order mark goes first.
  const start = startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  let text = String.fromCharCode(...bytes.subarray(start, start + SVG_SNIFF_LENGTH));
  // What XML allows before the root element: a declaration, comments, processing instructions,
  // a doctype (without an internal subset), and white space between them.
  const prolog = /^(?:\s+|<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE\s[^[>]*>)/i;
  for (let match = prolog.exec(text); match !== null; match = prolog.exec(text)) {
    text = text.slice(match[0].length);
  }
  return /^<svg[\s>/]/.test(text);
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  if (bytes.length < at + length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function view(bytes: Uint8Array, at: number, length: number): DataView | null {
  return bytes.length >= at + length ? new DataView(bytes.buffer, bytes.byteOffset + at, length) : null;
}

const uint16LE = (b: Uint8Array, at: number) => view(b, at, 2)?.getUint16(0, true);
const uint16BE = (b: Uint8Array, at: number) => view(b, at, 2)?.getUint16(0, false);
const uint32LE = (b: Uint8Array, at: number) => view(b, at, 4)?.getUint32(0, true);
const uint32BE = (b: Uint8Array, at: number) => view(b, at, 4)?.getUint32(0, false);
const int32LE = (b: Uint8Array, at: number) => view(b, at, 4)?.getInt32(0, true);
