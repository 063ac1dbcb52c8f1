/*
 * Reads the asset folder and the demo catalogue from disk while the module loads, then lets the
 * tests judge what was found. The PNG list has to exist at load time because `test.each` makes one
 * test per file from it. A missing folder or a catalogue that does not parse therefore fails the
 * whole module before a single test runs. Nothing here draws or writes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

/** Checks the committed output of make_assets.ts, so a bad regeneration cannot slip in. */

interface Item {
  readonly name: string;
  readonly imageurl: string;
}

interface Catalogue {
  readonly template: Record<string, Item & { readonly templates: Record<string, Item> }>;
  readonly trending_templates: Record<string, Item>;
}

const assets = path.resolve(__dirname, '..', 'assets');
const pictures = path.join(assets, 'demo', 'pictures');
const catalogue = JSON.parse(readFileSync(path.join(assets, 'demo', 'catalogue.json'), 'utf8')) as Catalogue;

/**
 * Names are relative to `assets`, so they serve as test titles, as paths to read and as keys of
 * `EXPECTED_SIZE`. The pictures folder is not filtered by extension: a stray file of another kind
 * there fails the PNG test.
 */
const pngFiles = [
  ...readdirSync(assets).filter((f) => f.endsWith('.png')),
  ...readdirSync(pictures).map((f) => `demo/pictures/${f}`),
];

/** Sizes the app and Expo rely on; demo pictures only need to be non-empty. */
const EXPECTED_SIZE: Readonly<Record<string, readonly [number, number]>> = {
  'icon.png': [1024, 1024],
  'adaptive-icon.png': [1024, 1024],
  'favicon.png': [48, 48],
  'splash.png': [512, 512],
};

test('demo catalogue: ids equal names, every picture exists, trending entries are real entries', () => {
  const categories = Object.entries(catalogue.template);
  expect(categories.length).toBeGreaterThanOrEqual(6);
  const entries = new Map<string, Item>();
  const urls: string[] = [];
  for (const [id, category] of categories) {
    expect(category.name).toBe(id);
    urls.push(category.imageurl);
    const templates = Object.entries(category.templates);
    expect(templates.length).toBeGreaterThanOrEqual(8);
    for (const [entryId, entry] of templates) {
      expect(entry.name).toBe(entryId);
      urls.push(entry.imageurl);
      entries.set(entry.name, entry);
    }
  }
  const trending = Object.entries(catalogue.trending_templates);
  // Ids must run t01, t02, t03 without a gap and in this order. Keys like these are not
  // integer-like, so `Object.entries` keeps the order of the JSON file.
  expect(trending.map(([id]) => id)).toEqual(trending.map((_, i) => `t${String(i + 1).padStart(2, '0')}`));
  expect(trending.length).toBeGreaterThanOrEqual(5);
  for (const [, item] of trending) {
    // An unknown name fails here too, as `get` then gives undefined.
    expect(entries.get(item.name)).toEqual(item);
  }
  for (const url of urls) {
    // The pattern admits no further slash or dot in the file name, so the join below stays inside
    // `pictures`.
    expect(url).toMatch(/^\/pictures\/[a-z0-9-]+\.png$/);
    expect(existsSync(path.join(pictures, url.replace('/pictures/', '')))).toBe(true);
  }
});

test.each(pngFiles)('%s is a PNG that decodes whole', (file) => {
  const bytes = readFileSync(path.join(assets, file));
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The decoder checks every chunk's CRC and inflates every row.
  const { width, height } = PNG.sync.read(bytes);
  expect(width).toBeGreaterThan(0);
  expect(height).toBeGreaterThan(0);
  const expected = EXPECTED_SIZE[file];
  if (expected) expect([width, height]).toEqual(expected);
});

test('notification sound is a short 16-bit mono 44.1 kHz PCM WAV', () => {
  const wav = readFileSync(path.join(assets, 'notification_sound.wav'));
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  // The RIFF size field leaves out its own four bytes and the four of the tag before it.
  expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
    1, 1, 44100, 16,
  ]);
  expect(wav.toString('ascii', 36, 40)).toBe('data');
  const dataBytes = wav.readUInt32LE(40);
  expect(dataBytes).toBe(wav.length - 44);
  // Two bytes a sample at 44,100 samples a second: the limits allow between 26,460 and 132,300
  // bytes of data.
  const seconds = dataBytes / 2 / 44100;
  expect(seconds).toBeGreaterThan(0.3);
  expect(seconds).toBeLessThan(1.5);
});
