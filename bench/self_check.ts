/**
 * How far the app's grid lies from itself on the benchmark's one page: the page served twice, the
 * two measured in alternating rounds as the same-page comparison measures two lists, then scored
 * by that comparison's rows. Every row should come out level: a mark here is the runs' spread
 * taken for a result. Not part of the table: `npx tsx bench/self_check.ts [--runs N]` (default 7).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium';
import { startBenchApp } from './app';
import { buildCatalogue, GALLERY_SIZES, markedEdited, writePictures } from './catalogue';
import type { GalleryRun } from './gallery';
import { optionValue, STEADY_SCROLL } from './options';
import { buildPeerPage } from './peers/build';
import { samePageRun, VELLORA, type ContenderResult } from './same_page';
import { samePageRows } from './same_page_rows';
import { formatTable } from './table';

async function main(): Promise<void> {
  const rounds = Number(optionValue(process.argv, 'runs') ?? 7);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-self-check-'));
  const pictures = path.join(root, 'pictures');
  await writePictures(pictures, GALLERY_SIZES);
  const catalogue = buildCatalogue(GALLERY_SIZES);
  const web = path.join(root, 'web');
  buildPeerPage(web);
  const copies = [
    await startBenchApp(path.join(root, 'first'), pictures, catalogue, web),
    await startBenchApp(path.join(root, 'second'), pictures, catalogue, web),
  ];
  const browser = await launchChromium();
  const size = Math.max(...GALLERY_SIZES);
  const measured: GalleryRun[][] = copies.map(() => []);
  let mark = 0;
  // As in the comparison, every open is its server's first since an edit.
  const gallery = async (index: number, isCounted: boolean) => {
    await copies[index]?.write(markedEdited(catalogue, ++mark));
    return samePageRun(browser, `${copies[index]?.url}/?list=vellora`, size, STEADY_SCROLL, isCounted);
  };
  try {
    for (const index of copies.keys()) await gallery(index, false);
    for (let round = 0; round < rounds; round++) {
      for (const index of round % 2 === 0 ? [0, 1] : [1, 0]) measured[index]?.push(await gallery(index, true));
      console.log(`  round ${round + 1} of ${rounds}`);
    }
  } finally {
    await browser.close();
    for (const copy of copies) await copy.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  // The second copy stands where a peer stands in the comparison, under a label that says what it is.
  const contenders: ContenderResult[] = [
    { ...VELLORA, runs: measured[0] ?? [], live: null },
    { id: 'flash', label: 'the same grid from a second server', runs: measured[1] ?? [], live: null },
  ];
  const { rows } = samePageRows({ size, orders: [], contenders });
  console.log(formatTable(rows));
  const scored = rows.filter((row) => row.mark !== undefined);
  const printedApart = scored.filter((row) => !row.value.includes('Vellora / it = '));
  const toldApart = scored.filter((row) => row.mark !== '=');
  console.log(
    `\n${scored.length} scored rows: the medians print apart on ${printedApart.length}, the runs tell them apart on ${toldApart.length}`,
  );
}

if (require.main === module) void main();
