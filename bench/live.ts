import type { Browser } from 'playwright-core';

import type { BenchApp } from './app';
import { entryPicture, galleryName, type Catalogue } from './catalogue';
import { openGallery, openHome, settledTileCount } from './gallery';
import { openPhonePage, probe, settle, waitInPage, type BenchPage } from './page';
import type { LiveProbe, RenderCount } from './probe';
import { medianOf } from './stats';
import { count, ms, type Row } from './table';

export interface LiveEdit {
  label: string;
  /** File written → the new tile in the DOM, and → the frame after it. */
  toDomMs: number | null;
  toShownMs: number | null;
  renders: RenderCount;
  dom: LiveProbe;
}

export interface LiveResult {
  size: number;
  tilesBefore: number;
  /** React commits per second with the gallery at rest (pictures shown, nothing touched). */
  restCommitsPerSecond: number;
  /** A new entry sorting first, so it lands at the top of the shown grid. The first edit warms up and is left out. */
  edits: LiveEdit[];
  /** A new entry sorting last, far below the shown tiles: nothing shown needs to change. */
  offScreen: RenderCount[];
  problems: string[];
}

/**
 * Entries are 'Entry 00001'…; 'AAAA' sorts first under the server's byte order (0x41 < 0x45), and
 * the numbers count down, so each new entry sorts before the ones added earlier: every edit adds
 * one entry at the very top and moves all the others along.
 */
export function newEntryName(edit: number): string {
  return `AAAA New ${String(99 - edit).padStart(2, '0')}`;
}

/** 'zzzz' sorts after every 'Entry …' (0x7A > 0x45): the new entry goes to the end of the grid. */
export function lastEntryName(edit: number): string {
  return `zzzz New ${String(edit).padStart(2, '0')}`;
}

function withNewEntry(base: Catalogue, size: number, name: string): Catalogue {
  const category = base.template[galleryName(size)];
  if (category === undefined) throw new Error(`the catalogue has no ${galleryName(size)}`);
  return {
    ...base,
    template: {
      ...base.template,
      [galleryName(size)]: {
        ...category,
        templates: { ...category.templates, [name]: { name, imageurl: entryPicture(1) } },
      },
    },
  };
}

const REST_MS = 2000;

/**
 * Waits until React has committed nothing for a while (a picture's fade ending, say, re-renders
 * its tile a second later), so an edit's count holds only what the edit caused.
 */
async function quietReact(bench: BenchPage): Promise<void> {
  await probe(bench.page, 'window.__vbRenders.start()');
  await settle(() => probe<number>(bench.page, 'window.__vbRenders.read().commits'), 1200, 8000);
  await probe(bench.page, 'window.__vbRenders.stop()');
}

const LIVE_DONE =
  '(() => { const l = window.__vb.live(); return l !== null && (l.shownAt !== null || l.timedOut); })()';

/**
 * With the gallery of `size` open at its top, each edit rewrites the catalogue file with one new
 * entry (the previous edit's entry gone again) and times it to the screen, counting what the tiles
 * already shown went through: React renders (commit hook) and DOM mutations.
 */
export async function measureLiveUpdate(
  browser: Browser,
  app: BenchApp,
  base: Catalogue,
  size: number,
  edits: number,
): Promise<LiveResult> {
  const bench = await openPhonePage(browser, { countRenders: true });
  try {
    await openHome(bench, app.url);
    await openGallery(bench, size);
    const tilesBefore = await settledTileCount(bench);
    await quietReact(bench);
    await probe(bench.page, 'window.__vbRenders.start()');
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    const rest = await probe<RenderCount>(bench.page, 'window.__vbRenders.read()');
    await probe(bench.page, 'window.__vbRenders.stop()');
    const restCommitsPerSecond = (rest.commits / REST_MS) * 1000;
    const results: LiveEdit[] = [];
    // Edits accumulate: the file keeps every entry added so far, as an owner adding them would.
    let current = base;
    for (let edit = 0; edit <= edits; edit++) {
      const label = newEntryName(edit);
      await quietReact(bench);
      await probe(bench.page, 'window.__vbRenders.start()');
      await probe(bench.page, `window.__vb.watchLabel(${JSON.stringify(label)})`);
      const writtenAt = Date.now();
      current = withNewEntry(current, size, label);
      await app.write(current);
      await waitInPage(bench.page, LIVE_DONE, 35_000);
      // Let the list finish the batches it renders after the first frame.
      await settledTileCount(bench);
      const dom = await probe<LiveProbe>(bench.page, 'window.__vb.live()');
      const renders = await probe<RenderCount>(bench.page, 'window.__vbRenders.read()');
      await probe(bench.page, 'window.__vb.stopWatch()');
      await probe(bench.page, 'window.__vbRenders.stop()');
      if (dom.timedOut) throw new Error(`the new entry ${label} never showed`);
      if (edit === 0) continue;
      results.push({
        label,
        toDomMs: dom.insertedAt === null ? null : dom.insertedAt - writtenAt,
        toShownMs: dom.shownAt === null ? null : dom.shownAt - writtenAt,
        renders,
        dom,
      });
    }
    const offScreen: RenderCount[] = [];
    for (let edit = 0; edit < edits; edit++) {
      await quietReact(bench);
      await probe(bench.page, 'window.__vbRenders.start()');
      current = withNewEntry(current, size, lastEntryName(edit));
      await app.write(current);
      await waitInPage(bench.page, 'window.__vbRenders.read().commits > 0', 35_000);
      await settle(() => probe<string>(bench.page, 'JSON.stringify(window.__vbRenders.read())'), 700, 6000);
      offScreen.push(await probe<RenderCount>(bench.page, 'window.__vbRenders.read()'));
      await probe(bench.page, 'window.__vbRenders.stop()');
    }
    return { size, tilesBefore, restCommitsPerSecond, edits: results, offScreen, problems: [...bench.problems] };
  } finally {
    await bench.close();
    // Leave the catalogue as it was for whatever runs next.
    await app.write(base);
  }
}

export function liveRows(live: LiveResult): Row[] {
  const rows: Row[] = [];
  const area = `Live edit ${live.size.toLocaleString('en-US')}`;
  const edits = live.edits;
  const n = `median of ${edits.length}`;
  rows.push({
    area,
    measure: `file written → new tile in the DOM (${n})`,
    value: ms(medianOf(edits, (e) => e.toDomMs)),
  });
  rows.push({
    area,
    measure: 'file written → new tile shown (next frame)',
    value: ms(medianOf(edits, (e) => e.toShownMs)),
  });
  rows.push({
    area,
    measure: 'tiles shown before the edit',
    value: count(medianOf(edits, (e) => e.renders.baseline)),
  });
  rows.push({
    area,
    measure: 'React commits per second, gallery at rest (nothing touched)',
    value: `${live.restCommitsPerSecond.toFixed(0)} /s`,
  });
  const changedTiles = medianOf(edits, (e) => e.renders.rerendered + e.renders.remounted);
  rows.push({
    area,
    measure: 'React: tiles already shown that re-rendered or remounted',
    value: count(changedTiles),
    target: '0 (kept tiles unchanged)',
    pass: changedTiles === 0,
  });
  rows.push({
    area,
    measure: '  re-rendered / remounted / left the drawn rows',
    value: `${count(medianOf(edits, (e) => e.renders.rerendered))} / ${count(medianOf(edits, (e) => e.renders.remounted))} / ${count(medianOf(edits, (e) => e.renders.left))}`,
  });
  rows.push({
    area,
    measure: 'React: tile instances mounted',
    value: count(medianOf(edits, (e) => e.renders.mounted)),
  });
  rows.push({ area, measure: 'React: tile renders in all', value: count(medianOf(edits, (e) => e.renders.renders)) });
  rows.push({
    area,
    measure: 'DOM: shown tile nodes replaced / content changed / style only',
    value: `${count(medianOf(edits, (e) => e.dom.nodesGone))} / ${count(medianOf(edits, (e) => e.dom.nodesChanged))} / ${count(medianOf(edits, (e) => e.dom.nodesStyled))}`,
  });
  const offScreen = medianOf(live.offScreen, (r) => r.rerendered + r.remounted);
  rows.push({
    area,
    measure: `entry added at the end (off-screen): shown tiles re-rendered or remounted (median of ${live.offScreen.length})`,
    value: count(offScreen),
    target: '0',
    pass: offScreen === 0,
  });
  return rows;
}
