import { declaredPictureFormat, sniffPictureFormat, type PictureFormat } from './picture_signature';

/** What a save is called when the entry's name leaves nothing usable. */
export const FALLBACK_SAVE_NAME = 'template';
/** Long enough for any real title; a gallery shows far less. */
export const MAX_SAVE_NAME_UNITS = 100;
/**
 * File systems count bytes, not characters (ext4 and F2FS allow 255 bytes per name): 100 CJK
 * characters are 300 bytes of UTF-8. This keeps room for the extension.
 */
export const MAX_SAVE_NAME_BYTES = 200;

/** Path separators, what Windows and Android's public folders refuse, and controls (C0, DEL, C1). */
const UNSAFE = /[/\\<>:"|?*\u0000-\u001f\u007f-\u009f]/g;
/** Marks that reorder text: they make "gpj.exe" look like "exe.jpg". */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const EDGES = /^[\s.]+|[\s.\u200d]+$/g;
/** Names Windows keeps for devices, whatever follows the first dot (a web download may land there). */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?=\s*(?:\.|$))/i;

/**
 * A catalogue entry's `name` made into a file name stem that is safe on Android and in a browser
 * download: one path part (no separators, never `.` or `..`), no control or reordering marks, no
 * characters file systems refuse, no leading or trailing dots and spaces, limited in length.
 * Letters of every script and emoji stay.
 */
export function safeSaveName(name: string): string {
  let stem = wholeCodePoints(name.normalize('NFC'))
    .replace(BIDI_CONTROLS, '')
    .replace(UNSAFE, ' ')
    .replace(/\s+/g, ' ')
    .replace(EDGES, '');
  stem = truncate(stem).replace(EDGES, '');
  stem = stem.replace(RESERVED, '$1_');
  return stem === '' ? FALLBACK_SAVE_NAME : stem;
}

/** Half of a surrogate pair without its other half cannot be written as UTF-8: it goes. */
function wholeCodePoints(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char.length === 2 || code < 0xd800 || code > 0xdfff) out += char;
  }
  return out;
}

/** Cuts at whole code points, so an emoji is never split into half a surrogate pair. */
function truncate(stem: string): string {
  let units = 0;
  let bytes = 0;
  let out = '';
  for (const char of stem) {
    const charBytes = utf8Length(char);
    if (units + char.length > MAX_SAVE_NAME_UNITS || bytes + charBytes > MAX_SAVE_NAME_BYTES) break;
    units += char.length;
    bytes += charBytes;
    out += char;
  }
  return out;
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

export type PictureExtension = 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif' | 'heic' | 'svg';

const EXTENSION_OF_FORMAT: Record<PictureFormat, PictureExtension> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
  ico: 'ico',
  avif: 'avif',
  heic: 'heic',
  svg: 'svg',
};

/**
 * The file extension for picture bytes. What the bytes are wins over what the server declared
 * (servers often label a JPEG as PNG, or everything as octet-stream); the declared type counts
 * only when the bytes have no known signature. Null when neither tells.
 */
export function extensionForContentType(contentType: string | null, bytes: Uint8Array): PictureExtension | null {
  const format = sniffPictureFormat(bytes) ?? declaredPictureFormat(contentType);
  return format === null ? null : extensionForFormat(format);
}

export function extensionForFormat(format: PictureFormat): PictureExtension {
  return EXTENSION_OF_FORMAT[format];
}
