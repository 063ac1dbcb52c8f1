/*
 * Checks how a catalogue name becomes a file name stem and how picture bytes get an extension.
 * Names run through safeSaveName in two tables, one for cleaning and one for length. The last
 * table pairs a declared content type with a few leading bytes and expects known bytes to decide
 * before the type does.
 */
import { extensionForContentType, MAX_SAVE_NAME_BYTES, MAX_SAVE_NAME_UNITS, safeSaveName } from './save_name';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const GIF = new TextEncoder().encode('GIF89a');
const WEBP = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ');
const JUNK = new TextEncoder().encode('<html>');

describe('safeSaveName', () => {
  it.each([
    ['an ordinary name', 'Side Eye', 'Side Eye'],
    ['letters of other scripts', 'Кот в шоке 猫 ネコ قطة', 'Кот в шоке 猫 ネコ قطة'],
    ['emoji, joined sequences included', 'Cat 😹 👩‍💻', 'Cat 😹 👩‍💻'],
    ['a path that climbs out', '../../etc/passwd', 'etc passwd'],
    ['Windows separators', '..\\..\\boot.ini', 'boot.ini'],
    ['only dots', '..', 'template'],
    ['a single dot', '.', 'template'],
    ['dots and spaces at both ends', ' . hidden name . ', 'hidden name'],
    ['characters file systems refuse', 'What? <Yes>: "a|b" *', 'What Yes a b'],
    ['control characters', 'Side\nEye\t\u0000\u007f\u0085', 'Side Eye'],
    ['reordering marks that disguise an extension', 'cute\u202egpj.exe', 'cutegpj.exe'],
    ['a lone surrogate', 'half \ud83d pair', 'half pair'],
    ['decomposed accents, composed', 'Cafe\u0301', 'Café'],
    ['a device name Windows keeps', 'CON', 'CON_'],
    ['a device name before a dot', 'nul.tar', 'nul_.tar'],
    ['a word that only starts like one', 'Console', 'Console'],
    ['nothing', '', 'template'],
    ['only refused characters', '<>:"/\\|?*', 'template'],
  ])('%s: %p → %p', (_case, name, expected) => {
    expect(safeSaveName(name)).toBe(expected);
    // Cleaning a cleaned name must change nothing: the underscore in CON_ keeps the device name
    // pattern from matching a second time.
    expect(safeSaveName(expected)).toBe(expected);
  });

  // The emoji takes two UTF-16 units, and 99 + 2 is over 100, so it goes whole. 猫 takes three
  // bytes, so 66 of them (198 bytes) fit in 200. In the last row the cut keeps 99 letters and a
  // space, and the second trim drops the space.
  it.each([
    ['ASCII', 'a'.repeat(150), 'a'.repeat(MAX_SAVE_NAME_UNITS)],
    ['emoji, not cut inside a pair', `${'a'.repeat(MAX_SAVE_NAME_UNITS - 1)}😹`, 'a'.repeat(MAX_SAVE_NAME_UNITS - 1)],
    ['CJK, by UTF-8 bytes', '猫'.repeat(MAX_SAVE_NAME_UNITS), '猫'.repeat(Math.floor(MAX_SAVE_NAME_BYTES / 3))],
    ['a cut that ends on a space', `${'a'.repeat(MAX_SAVE_NAME_UNITS - 1)} b`, 'a'.repeat(MAX_SAVE_NAME_UNITS - 1)],
  ])('limits length: %s', (_case, name, expected) => {
    const stem = safeSaveName(name);
    expect(stem).toBe(expected);
    expect(stem.length).toBeLessThanOrEqual(MAX_SAVE_NAME_UNITS);
    expect(new TextEncoder().encode(stem).length).toBeLessThanOrEqual(MAX_SAVE_NAME_BYTES);
  });
});

describe('extensionForContentType', () => {
  // JUNK has no known signature, which forces the fall back to the declared type. The constructor
  // row guards against a lookup that takes a property inherited from Object.prototype for a
  // format.
  it.each<[string, string | null, Uint8Array, string | null]>([
    ['PNG bytes declared as PNG', 'image/png', PNG, 'png'],
    ['JPEG bytes declared as PNG: the bytes win', 'image/png', JPEG, 'jpg'],
    ['GIF bytes with no type', null, GIF, 'gif'],
    ['WebP bytes as octet-stream', 'application/octet-stream', WEBP, 'webp'],
    ['unknown bytes, declared JPEG with parameters and capitals', 'Image/JPEG; charset=binary', JUNK, 'jpg'],
    ['unknown bytes, declared HEIF', 'image/heif', JUNK, 'heic'],
    ['unknown bytes, declared HTML', 'text/html', JUNK, null],
    ['unknown bytes, no type', null, JUNK, null],
    ['a type named like an object property', 'constructor', JUNK, null],
  ])('%s → %p', (_case, contentType, bytes, expected) => {
    expect(extensionForContentType(contentType, bytes)).toBe(expected);
  });
});
