/**
 * Where the time of one gallery open goes, in the page: a CPU profile from just before the tap to
 * the first tiles, printed as 5 ms slices with the functions (and bundle line:column) that ran
 * most in each. Sampling slows the page, so read it for the order and the shares, not the times.
 *
 *   npx tsx bench/open_timeline.ts [size]
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../scripts/chromium';
import { startBenchApp } from './app';
import { ensureWebBuild } from './build';
import { buildCatalogue, GALLERY_SIZES, markedEdited, writePictures } from './catalogue';
import { openGallery, openHome } from './gallery';
import { openPhonePage } from './page';
import { startProfile, stopProfile, type CpuProfile } from './profile';

const SLICE_MS = 5;
/** The profile covers the open and the waits around it; the open itself is over well before this. */
const SHOWN_MS = 400;
// startProfile samples every 100 µs.
const SAMPLE_MS = 0.1;

function frameName(frame: CpuProfile['nodes'][number]['callFrame'] | undefined): string {
  if (frame === undefined) return '(unknown)';
  const where =
    frame.lineNumber >= 0 && frame.url.endsWith('.js') ? `@${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
  return `${frame.functionName || '(anonymous)'}${where}`;
}

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? Math.max(...GALLERY_SIZES));
  ensureWebBuild();
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-timeline-'));
  const picturesDir = path.join(root, 'pictures');
  await writePictures(picturesDir, GALLERY_SIZES);
  const catalogue = buildCatalogue(GALLERY_SIZES);
  const app = await startBenchApp(path.join(root, 'app'), picturesDir, catalogue);
  const browser = await launchChromium();
  try {
    for (let run = 1; run <= 3; run++) {
      await app.write(markedEdited(catalogue, run));
      const bench = await openPhonePage(browser);
      try {
        await openHome(bench, app.url);
        await startProfile(bench.cdp);
        const open = await openGallery(bench, size);
        const profile = await stopProfile(bench.cdp);
        console.log(`\nrun ${run}: first tiles ${open.tileVisible?.toFixed(0)} ms after the tap`);
        const byId = new Map(profile.nodes.map((node) => [node.id, node]));
        const slices = new Map<number, Map<string, number>>();
        const samples = profile.samples ?? [];
        const deltas = profile.timeDeltas ?? [];
        let at = profile.startTime;
        const times = deltas.map((delta) => (at += delta));
        const startMicros = times[0] ?? profile.startTime;
        for (let k = 0; k < samples.length; k++) {
          const node = byId.get(samples[k]!);
          const name = frameName(node?.callFrame);
          const ms = (times[k]! - startMicros) / 1000;
          if (name.startsWith('(idle)') || name.startsWith('(program)') || ms > SHOWN_MS) continue;
          const slice = Math.floor(ms / SLICE_MS);
          const counts = slices.get(slice) ?? new Map<string, number>();
          counts.set(name, (counts.get(name) ?? 0) + 1);
          slices.set(slice, counts);
        }
        for (const slice of [...slices.keys()].sort((a, b) => a - b)) {
          const counts = [...slices.get(slice)!.entries()].sort((a, b) => b[1] - a[1]);
          const total = counts.reduce((sum, [, n]) => sum + n, 0);
          console.log(
            `${String(slice * SLICE_MS).padStart(5)} ms  ${(total * SAMPLE_MS).toFixed(1).padStart(4)} ms busy  ` +
              counts
                .slice(0, 4)
                .map(([name, n]) => `${name} ${(n * SAMPLE_MS).toFixed(1)}`)
                .join(', '),
          );
        }
      } finally {
        await bench.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
