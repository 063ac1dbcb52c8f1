/*
 * Checks two decisions about a user's own file: whether its first bytes open, and what name a
 * picture made from it gets. Each hand-built head is judged against both format lists, so HEIC
 * shows up as the one row where they differ.
 */
import { isOpenablePicture, OPENABLE_FORMATS, OPENABLE_ON_PHONE, pictureNameOf } from './picked_file';

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(
    values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])),
  );
const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR');
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const WEBP = bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 ');
/**
 * The leading 24 is the box's own size and must match these 24 bytes: a size larger than the array
 * yields no brands, and the head would count as unknown.
 */
const HEIC = bytes(0, 0, 0, 24, 'ftypheic', 0, 0, 0, 0, 'mif1heic');
const GIF = bytes('GIF89a');
const TEXT = bytes('These are notes');

describe('isOpenablePicture', () => {
  it.each<[string, Uint8Array, boolean, boolean]>([
    ['PNG', PNG, true, true],
    ['JPEG', JPEG, true, true],
    ['WebP', WEBP, true, true],
    ['HEIC only on the phone', HEIC, false, true],
    ['GIF', GIF, false, false],
    ['text named .png', TEXT, false, false],
    ['an empty file', new Uint8Array(0), false, false],
  ])('%s', (_case, head, onWeb, onPhone) => {
    expect(isOpenablePicture(head, OPENABLE_FORMATS)).toBe(onWeb);
    expect(isOpenablePicture(head, OPENABLE_ON_PHONE)).toBe(onPhone);
  });
});

describe('pictureNameOf', () => {
  it.each<[string | null, string]>([
    ['holiday.jpg', 'holiday'],
    ['C:\\photos\\Summer 2026.final.png', 'Summer 2026.final'],
    ['/data/user/0/cache/ImagePicker/3f2a.jpeg', '3f2a'],
    ['.hidden', '.hidden'],
    ['  .png', 'My picture'],
    ['', 'My picture'],
    [null, 'My picture'],
  ])('%s → %s', (fileName, expected) => {
    // In '  .png' the dot sits at index 2, so the stem is blank and falls back; in '.hidden' it
    // sits at 0 and is kept.
    expect(pictureNameOf(fileName)).toBe(expected);
  });
});
