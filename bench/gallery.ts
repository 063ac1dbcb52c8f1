import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { BenchApp } from './app';
import { galleryName, GALLERY_SIZES, markedEdited, type Catalogue } from './catalogue';
import type { Options } from './options';
import { heapAfterGc, openPhonePage, probe, settle, waitInPage, withTimeout, type BenchPage } from './page';
import type { GalleryProbe, ScrollResult } from './probe';
import { startProfile, stopProfile, summariseProfile, type ProfileSummary } from './profile';
import { scrollPasses, type PassResult, type ScrollPlan } from './scroll_passes';
import { maximum, median, medianOf, percentile } from './stats';

export type { ScrollPlan } from './scroll_passes';

export const TITLE_FADE_DELAY_MS = 500;
export const TITLE_FLOOR_MS = TITLE_FADE_DELAY_MS + 800;

const IDLE_MS = 1500;
/** The gallery screen's chunk in the web export (the bundler names a chunk after its module). */
const GALLERY_CHUNK = '*/_expo/static/js/web/templates-*.js';

/** The gallery's live query as the browser saw it, in ms after the tap (CDP Network timing). */
export interface SnapshotTiming {
  requestSent: number | null;
  /** The server answers once it has built the first snapshot: its headers go out with it. */
  firstByte: number | null;
  /** The last chunk of the first burst of data: the snapshot received whole. */
  received: number | null;
  bytes: number;
}

export interface GalleryRun {
  size: number;
  open: GalleryProbe;
  snapshot: SnapshotTiming;
  /** Tiles in the DOM once the gallery has settled at the top. */
  tilesAtRest: number;
  heapBytes: number;
  /** Frames at rest at the top of the open gallery, nothing touched: what the screen costs by itself. */
  idle: ScrollResult | null;
  scroll: ScrollResult | null;
  /** The steady scroll, wheel and touch flings, at full speed and throttled (`passes` runs only). */
  passes: PassResult[];
  problems: string[];
  profiles: { open?: ProfileSummary; scroll?: ProfileSummary };
}

export interface GalleryOptions {
  scroll: ScrollPlan | null;
  /**
   * Requests whose address matches this glob (CDP's Fetch pattern) are held back until the tap,
   * as if the page had not fetched them yet: the open then pays for fetching the screen's chunk.
   */
  holdUntilTap?: string;
  /** Where to write CPU profiles of the open and the scroll; none when unset. */
  profileDir?: string;
  /** Runs every scroll pass (steady, wheel, touch; 1× and throttled) with the plan of `scroll`, instead of the one scroll. */
  passes?: boolean;
}

/** Loads the home screen and waits until its first row is fully shown, as a person would before tapping. */
export async function openHome(bench: BenchPage, url: string): Promise<void> {
  await bench.page.goto(url);
  await waitInPage(bench.page, 'window.__vb.start().rowOpaque !== null');
}

/** Taps a category row and waits for its gallery's first tile, first picture and title. */
export async function openGallery(bench: BenchPage, size: number, onTapped?: () => void): Promise<GalleryProbe> {
  await probe(bench.page, 'window.__vb.armGallery()');
  await bench.page.getByLabel(galleryName(size), { exact: true }).click();
  onTapped?.();
  await waitInPage(bench.page, 'window.__vb.gallery().done');
  const open = await probe<GalleryProbe>(bench.page, 'window.__vb.gallery()');
  if (open.timedOut) throw new Error(`the gallery of ${size} did not show within 20 s: ${JSON.stringify(open)}`);
  return open;
}

/** Watches the browser's requests for the gallery's live query and times its first snapshot. */
async function watchSnapshot(bench: BenchPage, size: number): Promise<() => Promise<SnapshotTiming>> {
  const target = `/api/listen/template/${encodeURIComponent(galleryName(size))}/templates`;
  let id: string | null = null;
  let sentWallMs = 0;
  let sentAt = 0;
  let firstByteAt: number | null = null;
  let lastDataAt: number | null = null;
  let bytes = 0;
  await bench.cdp.send('Network.enable');
  bench.cdp.on('Network.requestWillBeSent', (event) => {
    if (id !== null || !event.request.url.includes(target)) return;
    id = event.requestId;
    sentWallMs = event.wallTime * 1000;
    sentAt = event.timestamp;
  });
  bench.cdp.on('Network.responseReceived', (event) => {
    if (event.requestId === id) firstByteAt = event.timestamp;
  });
  bench.cdp.on('Network.dataReceived', (event) => {
    // Only the first burst: later chunks are keep-alives or later snapshots.
    if (event.requestId !== id || (lastDataAt !== null && event.timestamp - lastDataAt > 0.25)) return;
    lastDataAt = event.timestamp;
    bytes += event.dataLength;
  });
  return async () => {
    const tap = await probe<number | null>(bench.page, 'performance.timeOrigin + (window.__vb.gallery().tap ?? NaN)');
    const after = (at: number | null): number | null =>
      id === null || at === null || tap === null || !Number.isFinite(tap)
        ? null
        : sentWallMs + (at - sentAt) * 1000 - tap;
    return { requestSent: after(sentAt), firstByte: after(firstByteAt), received: after(lastDataAt), bytes };
  };
}

/**
 * Pauses the requests matching `glob` in the browser (only those: every other request goes
 * straight through) and returns what lets them go. Released once the click has been delivered,
 * so the open pays a little more than the fetch, never less.
 */
async function holdScripts(bench: BenchPage, glob: string): Promise<() => void> {
  let isReleased = false;
  const paused: string[] = [];
  const go = (requestId: string) => void bench.cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  bench.cdp.on('Fetch.requestPaused', (event) => {
    if (isReleased) go(event.requestId);
    else paused.push(event.requestId);
  });
  await bench.cdp.send('Fetch.enable', { patterns: [{ urlPattern: glob, requestStage: 'Request' }] });
  return () => {
    isReleased = true;
    paused.splice(0).forEach(go);
  };
}

/** Tile count once it has held still for a moment (the list renders in batches after the first frame). */
export function settledTileCount(bench: BenchPage): Promise<number> {
  return settle(() => probe<number>(bench.page, 'window.__vb.tileCount()'), 700, 6000);
}

export async function measureGallery(
  browser: Browser,
  url: string,
  size: number,
  options: GalleryOptions,
): Promise<GalleryRun> {
  const bench = await openPhonePage(browser);
  const profiles: GalleryRun['profiles'] = {};
  const profileFile = (what: string): string =>
    path.join(options.profileDir ?? '', `gallery-${size}-${what}.cpuprofile`);
  try {
    const release = options.holdUntilTap ? await holdScripts(bench, options.holdUntilTap) : undefined;
    await openHome(bench, url);
    const snapshotTiming = await watchSnapshot(bench, size);
    if (options.profileDir) await startProfile(bench.cdp);
    const open = await openGallery(bench, size, release);
    if (options.profileDir) profiles.open = summariseProfile(await stopProfile(bench.cdp), profileFile('open'));
    const tilesAtRest = await settledTileCount(bench);
    const snapshot = await snapshotTiming();
    const heapBytes = await heapAfterGc(bench.cdp);
    const idle = await withTimeout(
      probe<ScrollResult | null>(bench.page, `window.__vb.scroll(0, ${IDLE_MS}, 3)`),
      IDLE_MS + 15_000,
      'the idle frames',
    );
    let scroll: ScrollResult | null = null;
    const passes = options.passes && options.scroll ? await scrollPasses(bench, options.scroll) : [];
    if (options.scroll && !options.passes) {
      const { pxPerFrame, maxMs } = options.scroll;
      if (options.profileDir) await startProfile(bench.cdp);
      scroll = await withTimeout(
        probe<ScrollResult | null>(bench.page, `window.__vb.scroll(${pxPerFrame}, ${maxMs}, 3)`),
        maxMs + 15_000,
        'the scroll',
      );
      if (options.profileDir) profiles.scroll = summariseProfile(await stopProfile(bench.cdp), profileFile('scroll'));
      if (scroll === null) throw new Error('the grid has no scroll node under testID templates-grid');
    }
    return {
      size,
      open,
      snapshot,
      tilesAtRest,
      heapBytes,
      idle,
      scroll,
      passes,
      problems: [...bench.problems],
      profiles,
    };
  } finally {
    await bench.close();
  }
}

export interface GallerySummary {
  size: number;
  runs: number;
  tileVisibleMs: number | null;
  pictureVisibleMs: number | null;
  snapshotSentMs: number | null;
  snapshotFirstByteMs: number | null;
  snapshotReceivedMs: number | null;
  snapshotBytes: number | null;
  titleOpaqueMs: number | null;
  titleAboveFloorMs: number | null;
  tilesAtRest: number | null;
  tilesMaxScrolling: number | null;
  heapMB: number | null;
  idleFrameP95Ms: number | null;
  idleFrameWorstMs: number | null;
  frameMedianMs: number | null;
  frameP95Ms: number | null;
  frameWorstMs: number | null;
  longFrames: number | null;
  scrolledPx: number | null;
  scrolledWholeGrid: boolean;
}

export function summariseGallery(size: number, runs: readonly GalleryRun[]): GallerySummary {
  return {
    size,
    runs: runs.length,
    tileVisibleMs: medianOf(runs, (run) => run.open.tileVisible),
    pictureVisibleMs: medianOf(runs, (run) => run.open.pictureVisible),
    snapshotSentMs: medianOf(runs, (run) => run.snapshot.requestSent),
    snapshotFirstByteMs: medianOf(runs, (run) => run.snapshot.firstByte),
    snapshotReceivedMs: medianOf(runs, (run) => run.snapshot.received),
    snapshotBytes: medianOf(runs, (run) => run.snapshot.bytes),
    titleOpaqueMs: medianOf(runs, (run) => run.open.titleOpaque),
    titleAboveFloorMs: medianOf(runs, (run) =>
      run.open.titleOpaque === null ? null : run.open.titleOpaque - TITLE_FLOOR_MS,
    ),
    tilesAtRest: medianOf(runs, (run) => run.tilesAtRest),
    tilesMaxScrolling: medianOf(runs, (run) => run.scroll?.maxTiles),
    heapMB: medianOf(runs, (run) => run.heapBytes / 1024 / 1024),
    idleFrameP95Ms: medianOf(runs, (run) => percentile(run.idle?.deltas ?? [], 95)),
    idleFrameWorstMs: medianOf(runs, (run) => maximum(run.idle?.deltas ?? [])),
    frameMedianMs: medianOf(runs, (run) => median(run.scroll?.deltas ?? [])),
    frameP95Ms: medianOf(runs, (run) => percentile(run.scroll?.deltas ?? [], 95)),
    frameWorstMs: medianOf(runs, (run) => maximum(run.scroll?.deltas ?? [])),
    longFrames: medianOf(runs, (run) => run.scroll?.longFrames.length),
    scrolledPx: medianOf(runs, (run) => run.scroll?.distance),
    scrolledWholeGrid: runs.length > 0 && runs.every((run) => run.scroll?.reachedEnd === true),
  };
}

export interface GalleryResults {
  runs: GalleryRun[];
  summary: GallerySummary[];
  profiles: GalleryRun['profiles'];
  /** The smallest gallery opened with its screen's chunk held back until the tap. */
  coldChunk: GalleryRun[];
}

/** A warm-up, then rounds of every gallery size and a cold-chunk open, then a profiled run when asked. */
export async function measureGalleries(
  browser: Browser,
  app: BenchApp,
  catalogue: Catalogue,
  options: Options,
): Promise<GalleryResults> {
  console.log(
    `Galleries on the app's page: 1 warm-up + ${options.runs} rounds of ${GALLERY_SIZES.join(', ')}, ` +
      `${GALLERY_SIZES[0]} with its chunk held back`,
  );
  await measureGallery(browser, app.url, GALLERY_SIZES[0], { scroll: { ...options.scroll, maxMs: 1000 } });
  const runs: GalleryRun[] = [];
  const coldChunk: GalleryRun[] = [];
  let mark = 0;
  // Rounds rather than one size after another: a change in the machine's load during the
  // benchmark then moves every size alike, and the ratios between them stay put.
  for (let i = 0; i < options.runs; i++) {
    for (const size of GALLERY_SIZES) {
      // Every open is the server's first since an edit: nothing an earlier run left helps it.
      await app.write(markedEdited(catalogue, ++mark));
      runs.push(await measureGallery(browser, app.url, size, { scroll: options.scroll }));
    }
    await app.write(markedEdited(catalogue, ++mark));
    coldChunk.push(
      await measureGallery(browser, app.url, GALLERY_SIZES[0], { scroll: null, holdUntilTap: GALLERY_CHUNK }),
    );
  }
  await app.write(catalogue);
  const largest = Math.max(...GALLERY_SIZES);
  const summary = GALLERY_SIZES.map((size) =>
    summariseGallery(
      size,
      runs.filter((run) => run.size === size),
    ),
  );
  let profiles: GalleryRun['profiles'] = {};
  if (options.profile) {
    console.log(`Profiling the ${largest}-entry gallery (not counted in the medians)`);
    const profiled = await measureGallery(browser, app.url, largest, {
      scroll: options.scroll,
      profileDir: path.join(os.tmpdir(), 'vellora-bench-profiles'),
    });
    profiles = profiled.profiles;
  }
  return { runs, summary, profiles, coldChunk };
}
