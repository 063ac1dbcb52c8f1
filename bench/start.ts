import type { Browser } from 'playwright-core';

import { openPhonePage, probe, settle, waitInPage } from './page';
import type { ScriptBytes, StartProbe } from './probe';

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
