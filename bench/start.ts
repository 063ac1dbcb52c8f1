import type { Browser } from 'playwright-core';

import { openPhonePage, probe, settle, waitInPage } from './page';
import type { ScriptBytes, StartProbe } from './probe';
import { medianOf, spreadOf } from './stats';
import { bytes, count, ms, withSpread, type Row } from './table';

const HOME_FRAME_BUDGET_MS = 300;

/** The home screen's loading effect, then the rows' fade delay and their fade (the app's own timings). */
export const LOADING_EFFECT_MS = 1240;
export const ROW_FADE_DELAY_MS = 300;
export const FADE_MS = 800;
export const ROW_FLOOR_MS = LOADING_EFFECT_MS + ROW_FADE_DELAY_MS + FADE_MS;

export interface StartRun extends StartProbe {
  /** Row content shown, measured from the home screen's first frame rather than from navigation. */
  rowOpaqueFromHome: number | null;
  /** Scripts fetched by the time the first row was fully shown, and once the page fell quiet after it. */
  scriptsAtRow: ScriptBytes;
  scriptsSettled: ScriptBytes;
  problems: string[];
}

/** One cold start in a fresh context: navigation to the home screen, then to the first row fully shown. */
export async function measureStart(browser: Browser, url: string): Promise<StartRun> {
  const bench = await openPhonePage(browser);
  try {
    await bench.page.goto(url);
    await waitInPage(bench.page, 'window.__vb.start().rowOpaque !== null');
    const start = await probe<StartProbe>(bench.page, 'window.__vb.start()');
    const scriptsAtRow = await probe<ScriptBytes>(bench.page, `window.__vb.scriptBytes(${start.rowOpaque})`);
    // Settled: no new request for 1.5 s (the chunks fetched once the home screen has drawn included).
    await settle(() => probe<number>(bench.page, 'window.__vb.resourceCount()'), 1500, 10_000);
    const scriptsSettled = await probe<ScriptBytes>(bench.page, 'window.__vb.scriptBytes()');
    return {
      ...start,
      scriptsAtRow,
      scriptsSettled,
      rowOpaqueFromHome:
        start.rowOpaque !== null && start.homeVisible !== null ? start.rowOpaque - start.homeVisible : null,
      problems: [...bench.problems],
    };
  } finally {
    await bench.close();
  }
}

/** One warm-up, not counted, then `runs` cold starts. */
export async function measureStarts(browser: Browser, url: string, runs: number): Promise<StartRun[]> {
  await measureStart(browser, url);
  const measured: StartRun[] = [];
  for (let i = 0; i < runs; i++) measured.push(await measureStart(browser, url));
  return measured;
}

export function startRows(runs: readonly StartRun[]): Row[] {
  const rows: Row[] = [];
  rows.push({
    area: 'Start',
    measure: `first contentful paint (median (min–max) of ${runs.length})`,
    value: withSpread(spreadOf(runs, (r) => r.firstContentfulPaint)),
  });
  const home = spreadOf(runs, (r) => r.homeVisible);
  rows.push({
    area: 'Start',
    measure: 'navigation → home screen first frame (min–max)',
    value: withSpread(home),
    target: `≤ ${HOME_FRAME_BUDGET_MS} ms`,
    pass: home !== null && home.median <= HOME_FRAME_BUDGET_MS,
  });
  const rowOpaque = medianOf(runs, (r) => r.rowOpaque);
  rows.push({
    area: 'Start',
    measure: 'navigation → first row fully shown',
    value: withSpread(spreadOf(runs, (r) => r.rowOpaque)),
  });
  const scripts = (pick: (r: StartRun) => { bytes: number; files: number }) =>
    `${bytes(medianOf(runs, (r) => pick(r).bytes) ?? 0)} in ${count(medianOf(runs, (r) => pick(r).files))} file(s)`;
  rows.push({
    area: 'Start',
    measure: '  JS downloaded by then (transfer size)',
    value: scripts((r) => r.scriptsAtRow),
  });
  rows.push({
    area: 'Start',
    measure: '  JS downloaded once the home screen has settled (no request for 1.5 s; idle prefetches included)',
    value: scripts((r) => r.scriptsSettled),
  });
  rows.push({
    area: 'Start',
    measure: `  of which above the ${ROW_FLOOR_MS} ms design floor`,
    value: ms(rowOpaque === null ? null : rowOpaque - ROW_FLOOR_MS),
  });
  const fromHome = medianOf(runs, (r) => r.rowOpaqueFromHome);
  rows.push({
    area: 'Start',
    measure: '  home first frame → row shown, above floor',
    value: ms(fromHome === null ? null : fromHome - ROW_FLOOR_MS),
  });
  return rows;
}
