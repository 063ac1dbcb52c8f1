import fs from 'node:fs/promises';
import path from 'node:path';

import { writeJpegs } from './jpeg_pictures';
import { colourFor, solidPng } from './png';

export interface EntryDoc {
  name: string;
  imageurl: string;
}

export interface CategoryDoc extends EntryDoc {
  templates: Record<string, EntryDoc>;
}

export interface Catalogue {
  template: Record<string, CategoryDoc>;
  trending_templates: Record<string, EntryDoc>;
  /** A collection the app never reads; changing it makes the server take the file as edited. */
  bench_marks?: Record<string, { name: string; run: number }>;
}

/** The same catalogue as an edited file: the server drops anything it derived from the old one. */
export function markedEdited(catalogue: Catalogue, run: number): Catalogue {
  return { ...catalogue, bench_marks: { run: { name: 'run', run } } };
}

export const GALLERY_SIZES = [100, 1_000, 10_000] as const;
export const TRENDING_COUNT = 5;

const CATEGORY_SIZE = { width: 480, height: 160 };
const TRENDING_SIZE = { width: 320, height: 180 };

export function galleryName(size: number): string {
  return `Gallery ${size}`;
}

/** 'Entry 00001' … 'Entry 10000': ids sort in entry order under the server's byte order. */
export function entryName(index: number): string {
  return `Entry ${String(index).padStart(5, '0')}`;
}

export function entryPicture(index: number): string {
  return `/pictures/entry-${String(index).padStart(5, '0')}.jpg`;
}

function categoryPicture(size: number): string {
  return `/pictures/category-${size}.png`;
}

function trendingPicture(index: number): string {
  return `/pictures/trend-${index}.png`;
}

export function entries(count: number): Record<string, EntryDoc> {
  const out: Record<string, EntryDoc> = {};
  for (let i = 1; i <= count; i++) out[entryName(i)] = { name: entryName(i), imageurl: entryPicture(i) };
  return out;
}

/** One category per size, each with entries 1…size (so the galleries share pictures), and a few trending pages. */
export function buildCatalogue(sizes: readonly number[]): Catalogue {
  const template: Record<string, CategoryDoc> = {};
  for (const size of sizes) {
    template[galleryName(size)] = {
      name: galleryName(size),
      imageurl: categoryPicture(size),
      templates: entries(size),
    };
  }
  const trending: Record<string, EntryDoc> = {};
  for (let i = 1; i <= TRENDING_COUNT; i++) {
    trending[`t${String(i).padStart(2, '0')}`] = { name: `Trending ${i}`, imageurl: trendingPicture(i) };
  }
  return { template, trending_templates: trending };
}

export function serialize(catalogue: Catalogue): string {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}

/**
 * Writes every picture the catalogue of `sizes` names into `dir`, a few hundred files at a time:
 * the entries as photograph-like JPEGs (what a gallery decodes), the rest as small PNGs.
 */
export async function writePictures(dir: string, sizes: readonly number[]): Promise<number> {
  await fs.mkdir(dir, { recursive: true });
  const largest = Math.max(0, ...sizes);
  const entryFiles = Array.from({ length: largest }, (_, i) => path.basename(entryPicture(i + 1)));
  await writeJpegs(dir, entryFiles);
  const jobs: { file: string; bytes: () => Buffer }[] = [];
  sizes.forEach((size, n) =>
    jobs.push({
      file: path.basename(categoryPicture(size)),
      bytes: () => solidPng(CATEGORY_SIZE.width, CATEGORY_SIZE.height, colourFor(1000 + n)),
    }),
  );
  for (let i = 1; i <= TRENDING_COUNT; i++) {
    jobs.push({
      file: path.basename(trendingPicture(i)),
      bytes: () => solidPng(TRENDING_SIZE.width, TRENDING_SIZE.height, colourFor(2000 + i)),
    });
  }
  await Promise.all(jobs.map((job) => fs.writeFile(path.join(dir, job.file), job.bytes())));
  return entryFiles.length + jobs.length;
}
