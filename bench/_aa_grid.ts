// Throwaway A/B: two peer pages (before/after) and FlashList, alternating, scroll passes only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium';
import { startBenchApp } from './app';
import { buildCatalogue, GALLERY_SIZES, writePictures } from './catalogue';
import { measureGallery } from './gallery';
import { STEADY_SCROLL } from './options';
import type { PassResult } from './scroll_passes';

/**
 * An omitted web root stays undefined, so startBenchApp falls back to its default export for that
 * side.
 */
const [beforeWeb, afterWeb, roundsArg] = process.argv.slice(2);
const rounds = Number(roundsArg ?? 3);
/**
 * 25 ms is one and a half frames at 60 Hz, so a longer gap counts as a long one.
 */
const long = (p: PassResult) => p.deltas.filter((d) => d > 25).length;
/**
 * Turns each gap into whole 60 Hz frames and drops the one that was due: 50 ms rounds to 3 frames,
 * so 2 were missed. The floor at 0 keeps a very short gap from cancelling misses elsewhere.
 */
const missed = (p: PassResult) => p.deltas.reduce((s, d) => s + Math.max(0, Math.round(d / (1000 / 60)) - 1), 0);
/**
 * Mean blank area per sample as a share of the viewport; a pass without blank samples or a
 * viewport height reads as 0.
 */
const blank = (p: PassResult) =>
  p.blankPx === null || p.viewportPx <= 0 ? 0 : p.blankPx.reduce((a, b) => a + b, 0) / p.blankPx.length / p.viewportPx;

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-ab-'));
  const pictures = path.join(root, 'pictures');
  await writePictures(pictures, GALLERY_SIZES);
  const catalogue = buildCatalogue(GALLERY_SIZES);
  const before = await startBenchApp(path.join(root, 'a'), pictures, catalogue, beforeWeb);
  const after = await startBenchApp(path.join(root, 'b'), pictures, catalogue, afterWeb);
  const browser = await launchChromium();
  const size = Math.max(...GALLERY_SIZES);
  const who = [
    ['A', `${before.url}/?list=vellora`],
    ['B', `${after.url}/?list=vellora`],
  ] as const;
  try {
    // One short pass per page with its result dropped, so neither page's first load falls into the
    // measured rounds.
    for (const [, url] of who) await measureGallery(browser, url, size, { scroll: { ...STEADY_SCROLL, maxMs: 1000 } });
    for (let round = 0; round < rounds; round++) {
      // Odd rounds run B before A, which spreads slow drift of the machine over both. The copy
      // matters: reverse works in place and would reorder the pairs for later rounds.
      const order = round % 2 === 0 ? who : [...who].reverse();
      for (const [name, url] of order) {
        const run = await measureGallery(browser, url, size, { scroll: STEADY_SCROLL, passes: true });
        const cells = run.passes.map(
          (p) =>
            `${p.kind}${p.throttle}× long ${long(p)}/${p.deltas.length} miss ${missed(p)} busy/kpx ${(p.busyMs / (p.distance / 1000)).toFixed(0)} d ${p.distance.toFixed(0)} blank ${(blank(p) * 100).toFixed(2)}%`,
        );
        console.log(`${round} ${name} open ${run.open.tileVisible?.toFixed(0)} inp ${run.open.tapEventMs} pic ${run.open.pictureDecoded?.toFixed(0)} heap ${(run.heapBytes/1048576).toFixed(1)} | ${cells.join(' | ')}`);
      }
    }
  } finally {
    await browser.close();
    await before.close();
    await after.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
