import fs from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startBenchApp } from './app';
import type { Catalogue } from './catalogue';
import { openPhonePage, probe, waitInPage } from './page';
import { encodePng } from './png';

export const CAPTION_SIDE = 1080;
const CATEGORY = 'Captions';
const ENTRY = 'Bench Meme';
const KEYSTROKES = 'WHEN THE BENCHMARK RUNS ON A BUSY MACHINE AND STILL KEEPS UP';

export interface CaptionRun {
  /** Tap "Add caption" → the frame after the captioned picture's canvas is in the page (chunk, face and picture loaded). */
  tapToShownMs: number | null;
  /** Per keystroke: key down → the caption's last letter drawn on the canvas. */
  keystrokeMs: number[];
  /** Download pressed → the PNG handed to the browser's downloads. */
  downloadMs: number | null;
  problems: string[];
}

/**
 * Watches the editor from inside the page: when "Add caption" and Download are tapped, when each
 * key goes down, when a canvas on screen last drew text, and when a download link is clicked.
 */
const CAPTION_PROBE = `(() => {
  const w = window;
  w.__vbCap = { tap: null, shown: null, keys: [], draws: [], download: null, saved: null };
  const cap = w.__vbCap;
  const draw = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (...args) {
    draw.apply(this, args);
    if (this.canvas.isConnected) cap.draws.push(performance.now());
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) cap.saved = performance.now();
    return click.call(this);
  };
  document.addEventListener('keydown', (event) => cap.keys.push(event.timeStamp), true);
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-testid="add-caption"]')) {
      cap.tap = event.timeStamp;
      const look = () => {
        if (document.querySelector('[data-testid="caption-canvas"]')) requestAnimationFrame(() => (cap.shown = performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }
    if (target?.closest('[aria-label="Download"]') && document.querySelector('[data-testid="caption-editor"]')) {
      cap.download = event.timeStamp;
    }
  }, true);
})();`;

interface ProbeState {
  tap: number | null;
  shown: number | null;
  keys: number[];
  draws: number[];
  download: number | null;
  saved: number | null;
}

/** A picture of many colours: PNG encoding costs what a real photo's would, not a solid fill's. */
function benchPicture(): Buffer {
  const rgba = new Uint8Array(CAPTION_SIDE * CAPTION_SIDE * 4);
  for (let y = 0; y < CAPTION_SIDE; y++) {
    for (let x = 0; x < CAPTION_SIDE; x++) {
      const at = (y * CAPTION_SIDE + x) * 4;
      rgba[at] = (x * 255) / CAPTION_SIDE;
      rgba[at + 1] = (y * 255) / CAPTION_SIDE;
      rgba[at + 2] = (x * y) % 256;
      rgba[at + 3] = 255;
    }
  }
  return encodePng(CAPTION_SIDE, CAPTION_SIDE, rgba);
}

/** Key down → the last text drawn before the next key went down. */
export function keystrokeLatencies(keys: readonly number[], draws: readonly number[]): number[] {
  return keys.flatMap((key, index) => {
    const next = keys[index + 1] ?? Infinity;
    const drawn = draws.filter((at) => at > key && at < next);
    return drawn.length === 0 ? [] : [Math.max(...drawn) - key];
  });
}

/** Each run opens a fresh page (empty cache): the editor's chunk and face load as at a first open. */
export async function measureCaption(browser: Browser, root: string, runs: number): Promise<CaptionRun[]> {
  const picturesDir = path.join(root, 'caption-pictures');
  await fs.mkdir(picturesDir, { recursive: true });
  await fs.writeFile(path.join(picturesDir, 'caption.png'), benchPicture());
  const entry = { name: ENTRY, imageurl: '/pictures/caption.png' };
  const catalogue: Catalogue = {
    template: { [CATEGORY]: { name: CATEGORY, imageurl: entry.imageurl, templates: { [ENTRY]: entry } } },
    trending_templates: {},
  };
  const app = await startBenchApp(path.join(root, 'caption-app'), picturesDir, catalogue);
  const results: CaptionRun[] = [];
  try {
    // The first run warms the server and the machine and is left out.
    for (let run = 0; run <= runs; run++) {
      const result = await measureOnce(browser, app.url);
      if (run > 0) results.push(result);
    }
  } finally {
    await app.close();
  }
  return results;
}

async function measureOnce(browser: Browser, url: string): Promise<CaptionRun> {
  const bench = await openPhonePage(browser, { acceptDownloads: true });
  try {
    const { page } = bench;
    await page.addInitScript({ content: CAPTION_PROBE });
    await page.goto(url);
    await page.getByLabel(CATEGORY).click();
    await page.getByLabel(ENTRY).click();
    await page.getByTestId('preview-screen').waitFor();
    await page.getByLabel('Add caption').click();
    await waitInPage(page, 'window.__vbCap.shown !== null');

    const field = page.getByLabel('Top text', { exact: true });
    await field.click();
    await probe(page, 'window.__vbCap.keys = [], window.__vbCap.draws = []');
    // A brisk typist: about eight keys a second.
    await page.keyboard.type(KEYSTROKES, { delay: 120 });
    // Taken before anything else draws, so the last key's redraw is the last key's alone.
    const typed = await probe<Pick<ProbeState, 'keys' | 'draws'>>(
      page,
      'new Promise((resolve) => setTimeout(() => resolve({ keys: window.__vbCap.keys, draws: window.__vbCap.draws }), 200))',
    );
    await page.getByLabel('Bottom text', { exact: true }).fill('AND NOTHING DROPS');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await download;
    await waitInPage(page, 'window.__vbCap.saved !== null');

    const state = await probe<ProbeState>(page, 'window.__vbCap');
    return {
      tapToShownMs: state.tap !== null && state.shown !== null ? state.shown - state.tap : null,
      keystrokeMs: keystrokeLatencies(typed.keys, typed.draws),
      downloadMs: state.download !== null && state.saved !== null ? state.saved - state.download : null,
      problems: bench.problems,
    };
  } finally {
    await bench.close();
  }
}
