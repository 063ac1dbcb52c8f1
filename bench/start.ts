import type { Browser } from 'playwright-core';

import { openPhonePage, probe, waitInPage } from './page';
import type { StartProbe } from './probe';

/** The home screen's loading effect, then the rows' fade delay and their fade (the app's own timings). */
export const LOADING_EFFECT_MS = 1240;
export const ROW_FADE_DELAY_MS = 300;
export const FADE_MS = 800;
export const ROW_FLOOR_MS = LOADING_EFFECT_MS + ROW_FADE_DELAY_MS + FADE_MS;

export interface StartRun extends StartProbe {
  /** Row content shown, measured from the home screen's first frame rather than from navigation. */
  rowOpaqueFromHome: number | null;
  problems: string[];
}

/** One cold start in a fresh context: navigation to the home screen, then to the first row fully shown. */
export async function measureStart(browser: Browser, url: string): Promise<StartRun> {
  const bench = await openPhonePage(browser);
  try {
    await bench.page.goto(url);
    await waitInPage(bench.page, 'window.__vb.start().rowOpaque !== null');
    const start = await probe<StartProbe>(bench.page, 'window.__vb.start()');
    return {
      ...start,
      rowOpaqueFromHome:
        start.rowOpaque !== null && start.homeVisible !== null ? start.rowOpaque - start.homeVisible : null,
      problems: [...bench.problems],
    };
  } finally {
    await bench.close();
  }
}
