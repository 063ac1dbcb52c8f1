import fs from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBenchApp } from './app';
import { FRAME_BUDGET_MS } from './budgets';
import type { Catalogue } from './catalogue';
import { openPhonePage, probe, waitInPage } from './page';
import { encodePng } from './png';
import { maximum, median, medianOf, percentile } from './stats';
import { ms, msWithin, type Row } from './table';

export const CAPTION_SIDE = 1080;
/** The user's own photo, as a phone camera makes it. */
export const OWN_PICTURE = { width: 4000, height: 3000 } as const;
/** The largest picture the editor saves at full size. */
export const BIG_SIDE = 4096;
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
  /** Per keystroke with six styled boxes and a band above. */
  styledKeystrokeMs: number[];
  /** Own 4,000 × 3,000 picture: the file chosen → the editor drawn with it. */
  ownPickToShownMs: number | null;
  /** Download of a 4,096 × 4,096 picture → the PNG handed to the browser. */
  bigDownloadMs: number | null;
  /** The longest the page could not answer a tap while that PNG was made (the widest gap between frames). */
  bigStallMs: number | null;
  problems: string[];
}

/**
 * Watches the editor from inside the page: when "Add caption" and Download are tapped, when each
 * key goes down, when a canvas on screen last drew text, and when a download link is clicked.
 */
const CAPTION_PROBE = `(() => {
  const w = window;
  w.__vbCap = { tap: null, shown: null, keys: [], draws: [], download: null, saved: null, chosen: null, gaps: null };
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
  // A file chosen in the file chooser: the own picture's clock starts here.
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') cap.chosen = event.timeStamp;
  }, true);
  // While watched, the gaps between frames: a tap waits at most the widest one.
  cap.watchFrames = () => {
    cap.gaps = [];
    let last = performance.now();
    const frame = (now) => {
      cap.gaps.push(now - last);
      last = now;
      if (cap.gaps !== null && cap.saved === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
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
export function benchPicture(): Buffer {
  return photo(CAPTION_SIDE, CAPTION_SIDE, (x, y) => (x * y) % 256);
}

/** Many colours as a photo has, at any size: PNG encoding costs what a real photo's would. */
function photo(width: number, height: number, blue = (x: number, y: number) => (x ^ y) % 256): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba[at] = (x * 255) / width;
      rgba[at + 1] = (y * 255) / height;
      rgba[at + 2] = blue(x, y);
      rgba[at + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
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
  // The user's own files, on disk as a file chooser hands them over; never served.
  const ownDir = path.join(root, 'caption-own');
  await fs.mkdir(ownDir, { recursive: true });
  const own = {
    photo: path.join(ownDir, 'holiday.png'),
    big: path.join(ownDir, 'poster.png'),
  };
  await fs.writeFile(own.photo, photo(OWN_PICTURE.width, OWN_PICTURE.height));
  await fs.writeFile(own.big, photo(BIG_SIDE, BIG_SIDE));
  const app = await startBenchApp(path.join(root, 'caption-app'), picturesDir, catalogue);
  const results: CaptionRun[] = [];
  try {
    // The first run warms the server and the machine and is left out.
    for (let run = 0; run <= runs; run++) {
      const result = await measureOnce(browser, app.url, own);
      if (run > 0) results.push(result);
    }
  } finally {
    await app.close();
  }
  return results;
}

async function measureOnce(browser: Browser, url: string, own: { photo: string; big: string }): Promise<CaptionRun> {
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
    const making = await measureMaking(page, own);
    return {
      tapToShownMs: state.tap !== null && state.shown !== null ? state.shown - state.tap : null,
      keystrokeMs: keystrokeLatencies(typed.keys, typed.draws),
      downloadMs: state.download !== null && state.saved !== null ? state.saved - state.download : null,
      ...making,
      problems: bench.problems,
    };
  } finally {
    await bench.close();
  }
}

/** The canvas on screen holds a picture of this shape (its bands off). */
const shapeShown = (ratio: number) =>
  `(() => { const c = document.querySelector('[data-testid="caption-canvas"]'); return c !== null && Math.abs(c.width / c.height - ${ratio}) < 0.01; })()`;

async function choose(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change picture', exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * What a meme maker does beyond the template: six boxes each styled, a band above, typed into; then
 * their own photo picked from disk; then a poster at the largest size saved at full size.
 */
async function measureMaking(
  page: Page,
  own: { photo: string; big: string },
): Promise<Pick<CaptionRun, 'styledKeystrokeMs' | 'ownPickToShownMs' | 'bigDownloadMs' | 'bigStallMs'>> {
  for (let box = 0; box < 4; box++) await page.getByRole('button', { name: 'Add text', exact: true }).click();
  const colours = ['Yellow', 'Red', 'Cyan', 'Green', 'Orange', 'Pink'];
  const labels = ['Top text', 'Bottom text', 'Text 3', 'Text 4', 'Text 5', 'Text 6'];
  for (const [index, label] of labels.entries()) {
    await page.getByLabel(`Style ${label}`, { exact: true }).click();
    await page.getByLabel(`Text colour ${colours[index] ?? 'Yellow'}`, { exact: true }).click();
    if (index % 2 === 1) await page.getByLabel('Face Modern', { exact: true }).click();
    await page.getByLabel(`Style ${label}`, { exact: true }).click();
    if (index > 1) await page.getByLabel(label, { exact: true }).fill(`box ${index + 1}`);
  }
  await page.getByRole('switch', { name: 'Caption above', exact: true }).click();
  await page.getByLabel('Above text', { exact: true }).fill('when the band is on too');

  const field = page.getByLabel('Top text', { exact: true });
  await field.click();
  await field.fill('');
  await probe(page, 'window.__vbCap.keys = [], window.__vbCap.draws = []');
  await page.keyboard.type(KEYSTROKES, { delay: 120 });
  const typed = await probe<Pick<ProbeState, 'keys' | 'draws'>>(
    page,
    'new Promise((resolve) => setTimeout(() => resolve({ keys: window.__vbCap.keys, draws: window.__vbCap.draws }), 200))',
  );
  // The band changes the canvas's shape; the own picture is timed with it off.
  await page.getByRole('switch', { name: 'Caption above', exact: true }).click();

  await probe(page, 'window.__vbCap.chosen = null, window.__vbCap.shown = null');
  await probe(
    page,
    `(() => { const look = () => (${shapeShown(OWN_PICTURE.width / OWN_PICTURE.height)} ? requestAnimationFrame(() => (window.__vbCap.shown = performance.now())) : requestAnimationFrame(look)); requestAnimationFrame(look); })()`,
  );
  await choose(page, own.photo);
  await waitInPage(page, 'window.__vbCap.shown !== null');
  const picked = await probe<{ chosen: number | null; shown: number | null }>(
    page,
    '({ chosen: window.__vbCap.chosen, shown: window.__vbCap.shown })',
  );

  await choose(page, own.big);
  await waitInPage(page, shapeShown(1));
  await probe(page, 'window.__vbCap.download = null, window.__vbCap.saved = null');
  const download = page.waitForEvent('download');
  await probe(page, 'window.__vbCap.watchFrames()');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await download;
  await waitInPage(page, 'window.__vbCap.saved !== null');
  const big = await probe<{ download: number | null; saved: number | null; gaps: number[] | null }>(
    page,
    '({ download: window.__vbCap.download, saved: window.__vbCap.saved, gaps: window.__vbCap.gaps })',
  );
  return {
    styledKeystrokeMs: keystrokeLatencies(typed.keys, typed.draws),
    ownPickToShownMs: picked.chosen !== null && picked.shown !== null ? picked.shown - picked.chosen : null,
    bigDownloadMs: big.download !== null && big.saved !== null ? big.saved - big.download : null,
    bigStallMs: big.gaps === null || big.gaps.length === 0 ? null : Math.max(...big.gaps),
  };
}

const CAPTION_OPEN_MS = 500;
const CAPTION_DOWNLOAD_MS = 300;
const OWN_PICTURE_SHOWN_MS = 500;
const BIG_DOWNLOAD_MS = 1000;
/** A tap answered within this feels immediate (the RAIL response budget). */
const TAP_ANSWER_MS = 100;

export function captionRows(runs: readonly CaptionRun[]): Row[] {
  const rows: Row[] = [];
  const area = 'Caption';
  const timed = (measure: string, value: number | null, limit: number, digits = 0): Row => ({
    area,
    measure,
    ...msWithin(value, limit, digits),
  });
  const n = `median of ${runs.length}`;
  const open = medianOf(runs, (run) => run.tapToShownMs);
  rows.push(
    timed(
      `tap "Add caption" → captioned picture shown, first open: chunk, face, picture (${n})`,
      open,
      CAPTION_OPEN_MS,
    ),
  );
  const keys = runs.flatMap((run) => run.keystrokeMs);
  const keyP95 = percentile(keys, 95);
  rows.push(timed(`keystroke → caption redrawn, 95th percentile (${keys.length} keys)`, keyP95, FRAME_BUDGET_MS, 1));
  rows.push({ area, measure: '  median / worst', value: `${ms(median(keys), 1)} / ${ms(maximum(keys), 1)}` });
  const save = medianOf(runs, (run) => run.downloadMs);
  rows.push(
    timed(
      `Download of a ${CAPTION_SIDE}×${CAPTION_SIDE} picture → PNG file handed to the browser (${n})`,
      save,
      CAPTION_DOWNLOAD_MS,
    ),
  );
  const styled = runs.flatMap((run) => run.styledKeystrokeMs);
  const styledP95 = percentile(styled, 95);
  rows.push(
    timed(
      `keystroke → redrawn with 6 styled boxes and a band, 95th percentile (${styled.length} keys)`,
      styledP95,
      FRAME_BUDGET_MS,
      1,
    ),
  );
  const picked = medianOf(runs, (run) => run.ownPickToShownMs);
  rows.push(
    timed(
      `own ${OWN_PICTURE.width.toLocaleString('en-US')} × ${OWN_PICTURE.height.toLocaleString('en-US')} picture: file chosen → editor drawn with it (${n})`,
      picked,
      OWN_PICTURE_SHOWN_MS,
    ),
  );
  const big = medianOf(runs, (run) => run.bigDownloadMs);
  rows.push(
    timed(
      `Download of a ${BIG_SIDE.toLocaleString('en-US')} × ${BIG_SIDE.toLocaleString('en-US')} picture → PNG handed to the browser (${n})`,
      big,
      BIG_DOWNLOAD_MS,
    ),
  );
  const stall = medianOf(runs, (run) => run.bigStallMs);
  rows.push(timed(`  longest a tap waits while it is made: widest gap between frames (${n})`, stall, TAP_ANSWER_MS));
  const stalls = runs.flatMap((run) => (run.bigStallMs === null ? [] : [run.bigStallMs]));
  rows.push({ area, measure: '    worst run', value: ms(maximum(stalls)) });
  return rows;
}
