/**
 * Vellora's performance benchmark: the web export's size, a cold start, galleries of 100, 1,000
 * and 10,000 entries (open, tiles mounted, heap, scroll), a live edit at 10,000 entries, picture
 * requests over a browse, the caption editor (open, keystroke redraw, download) and the local
 * catalogue server under 100 live clients.
 *
 *   npx tsx bench/run.ts [--runs N] [--quick] [--profile] [--only bundle,start,gallery,live,search,pictures,caption,server]
 *
 * Prints one table and writes bench/results.json. Everything runs on 127.0.0.1 in a temporary
 * directory; the browser is the system Chromium.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../e2e/chromium';
import { startBenchApp, type BenchApp } from './app';
import { measureBrowse, type BrowseResult } from './browse';
import { ensureWebBuild, type BuildOutcome } from './build';
import { BIG_SIDE, CAPTION_SIDE, measureCaption, OWN_PICTURE, type CaptionRun } from './caption';
import { measureBundle, type BundleResult } from './bundle';
import { buildCatalogue, GALLERY_SIZES, markedEdited, writePictures, type Catalogue } from './catalogue';
import { measureGallery, TITLE_FLOOR_MS, type GalleryRun, type ScrollPlan } from './gallery';
import { measureLiveUpdate, type LiveResult } from './live';
import { VIEWPORT } from './page';
import type { ProfileSummary } from './profile';
import { measureSearch, SEARCH_CATEGORIES, SEARCH_ENTRIES, type SearchResult } from './search';
import { measureServer, type ServerResult } from './server_load';
import { measureStart, ROW_FLOOR_MS, type StartRun } from './start';
import { buildPeerPage } from './peers/build';
import { CONTENDERS, measureSamePage, type SamePageResult } from './same_page';
import { samePageRows } from './same_page_rows';
import { maximum, median, medianOf, percentile, spreadOf } from './stats';
import { bytes, count, formatTable, ms, withSpread, type Row } from './table';

const SECTIONS = ['bundle', 'start', 'gallery', 'peers', 'live', 'search', 'pictures', 'caption', 'server'] as const;
type Section = (typeof SECTIONS)[number];

const TILE_ROW_PX = 150 + 10;
const COLUMNS = 2;
/** Rows a phone screen can show at once (a partly shown row counts), times the columns. */
export const SCREEN_TILES = Math.ceil(VIEWPORT.height / TILE_ROW_PX) * COLUMNS;
const MAX_TILES = 3 * SCREEN_TILES;
const OPEN_BUDGET_MS = 300;
const SCALE_RATIO = 1.3;
const FRAME_BUDGET_MS = 16.7;
/** rAF timestamps are coarsened to 0.1 ms and jitter around the 60 Hz beat; below this no frame was missed. */
const FRAME_JITTER_MS = 0.5;
const SERVER_P95_MS = 50;
const SEARCH_INDEX_MS = 150;
const SEARCH_KEYSTROKE_P95_MS = 50;
const CAPTION_OPEN_MS = 500;
const CAPTION_DOWNLOAD_MS = 300;
const OWN_PICTURE_SHOWN_MS = 500;
const BIG_DOWNLOAD_MS = 1000;
/** A tap answered within this feels immediate (the RAIL response budget). */
const TAP_ANSWER_MS = 100;
/** The largest list may take longer to reach every client; the server still aims at SERVER_P95_MS. */
const SERVER_LARGE_LIST = 100_000;
const SERVER_LARGE_P95_MS = 250;
const SERVER_LIST_SIZES = [1_000, 10_000, SERVER_LARGE_LIST];
const SERVER_PEAK_RSS_BYTES = 200 * 1024 * 1024;
const STALLED_SEARCH_STREAMS = 80;
const STALLED_ADDED_BYTES = 50 * 1024 * 1024;
const START_BUNDLE_BUDGET_BYTES = 1.2 * 1024 * 1024;
const HOME_FRAME_BUDGET_MS = 300;
const COLD_CHUNK_BUDGET_MS = 50;
/** The gallery screen's chunk in the web export (the bundler names a chunk after its module). */
const GALLERY_CHUNK = '*/_expo/static/js/web/templates-*.js';
// The same-page comparison alone runs about twenty-five minutes.
const OVERALL_LIMIT_MS = 70 * 60_000;

interface Options {
  runs: number;
  startRuns: number;
  liveEdits: number;
  scroll: ScrollPlan;
  serverEdits: number;
  lostUpdateSaves: number;
  deletesPerRun: number;
  profile: boolean;
  only: Set<Section>;
}

function parseOptions(argv: readonly string[]): Options {
  const flag = (name: string): boolean => argv.includes(`--${name}`);
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`);
    const inline = argv.find((arg) => arg.startsWith(`--${name}=`));
    return inline ? inline.slice(name.length + 3) : at >= 0 ? argv[at + 1] : undefined;
  };
  const quick = flag('quick');
  // Seven: a gallery open is under 100 ms, and on a loaded machine a median of five still moved
  // the 10,000 / 1,000 ratio by a fifth between invocations.
  const runs = Math.max(1, Number(value('runs') ?? (quick ? 1 : 7)));
  const onlyText = value('only');
  const only = new Set<Section>(
    onlyText === undefined ? SECTIONS : SECTIONS.filter((section) => onlyText.split(',').includes(section)),
  );
  return {
    runs,
    startRuns: quick ? 2 : Math.max(5, runs),
    liveEdits: quick ? 2 : 5,
    // 48 px a frame is about 2,900 px/s at 60 Hz: a brisk, steady flick through the grid.
    scroll: { pxPerFrame: 48, maxMs: quick ? 2500 : 6000 },
    // 40: a 95th percentile of 20 is all but the worst edit; 40 leaves it two samples above it.
    serverEdits: quick ? 5 : 40,
    lostUpdateSaves: quick ? 60 : 300,
    deletesPerRun: quick ? 20 : 60,
    profile: flag('profile'),
    only,
  };
}

interface GallerySummary {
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

function summariseGallery(size: number, runs: readonly GalleryRun[]): GallerySummary {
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

interface Results {
  startedAt: string;
  durationS: number;
  machine: {
    node: string;
    chromium: string;
    cpus: number;
    cpuModel: string;
    platform: string;
    /** ms for 10 million integer additions in Node: to compare machines (a current laptop: about 10 ms). */
    speedMs: number;
  };
  options: Omit<Options, 'only'> & { only: Section[] };
  build?: BuildOutcome;
  bundle?: BundleResult;
  start?: { runs: StartRun[] };
  gallery?: {
    runs: GalleryRun[];
    summary: GallerySummary[];
    profiles: GalleryRun['profiles'];
    /** The smallest gallery opened with its screen's chunk held back until the tap. */
    coldChunk: GalleryRun[];
  };
  /** Every list, and the app's own page, over the same gallery in shuffled rounds. */
  samePage?: SamePageResult;
  live?: LiveResult;
  search?: SearchResult;
  pictures?: BrowseResult;
  caption?: { runs: CaptionRun[] };
  server?: ServerResult;
  table: Row[];
  /** What the pages reported on their console (errors) while measured; kept, not fatal. */
  pageProblems: string[];
  errors: string[];
}

function cpuSpeed(): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const started = performance.now();
    let sum = 0;
    for (let i = 0; i < 10_000_000; i++) sum += i;
    if (sum < 0) break;
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

function chromiumVersion(): string {
  const binary = findChromium();
  if (binary === null) return 'not found';
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8', timeout: 10_000 }).trim();
  } catch {
    return binary;
  }
}

const tileVisible = (run: GalleryRun) => run.open.tileVisible;

/** The 10,000 / 1,000 open ratio with its per-round spread, and how much of the difference is the longer list's arrival. */
function scaleRows(area: string, large: readonly GalleryRun[], small: readonly GalleryRun[], ofMedians: number): Row[] {
  const perRound = spreadOf(
    large.map((run, i) => [run, small[i]] as const),
    ([run, other]) => {
      const a = tileVisible(run);
      const b = other === undefined ? null : tileVisible(other);
      return a === null || b === null || b === 0 ? null : a / b;
    },
  );
  const largeOpen = medianOf(large, tileVisible);
  const smallOpen = medianOf(small, tileVisible);
  const arrival = (runs: readonly GalleryRun[]) => medianOf(runs, (run) => run.snapshot.received);
  const largeArrival = arrival(large);
  const smallArrival = arrival(small);
  const extraBytes =
    (medianOf(large, (run) => run.snapshot.bytes) ?? 0) - (medianOf(small, (run) => run.snapshot.bytes) ?? 0);
  const rows: Row[] = [
    {
      area,
      measure: '  relative to the 1,000-entry gallery: ratio of medians (each round’s ratio, min–max)',
      value: `${ofMedians.toFixed(2)} ×${perRound === null ? '' : ` (${perRound.min.toFixed(2)}–${perRound.max.toFixed(2)})`}`,
      target: `≤ ${SCALE_RATIO} ×`,
      pass: ofMedians <= SCALE_RATIO,
    },
  ];
  if (largeOpen !== null && smallOpen !== null && largeArrival !== null && smallArrival !== null) {
    const extra = largeOpen - smallOpen;
    const wire = largeArrival - smallArrival;
    rows.push({
      area,
      measure: `  of the ${ms(extra)} more: the list's arrival (${bytes(extraBytes)} more) / parse and drawing`,
      value: `${ms(wire)} / ${ms(extra - wire)}`,
    });
    rows.push({
      area,
      measure: '  the ratio were the longer list to arrive as soon as the shorter one',
      value: `${((largeOpen - wire) / smallOpen).toFixed(2)} ×`,
    });
  }
  return rows;
}

function tableRows(results: Results): Row[] {
  const rows: Row[] = [];
  const { bundle, start, gallery, live, search, pictures, caption, server } = results;

  if (bundle) {
    const { atStart, onDemand } = bundle;
    rows.push({
      area: 'Bundle',
      measure: `web JS loaded at start, ${atStart.files} file(s), raw / gzip (level 6)`,
      value: `${bytes(atStart.rawBytes)} / ${bytes(atStart.gzipBytes)}`,
      target: `≤ ${bytes(START_BUNDLE_BUDGET_BYTES)} raw`,
      pass: atStart.rawBytes <= START_BUNDLE_BUDGET_BYTES,
    });
    const chunks = bundle.files.filter((file) => !file.atStart).map((file) => file.name.replace(/-[0-9a-f]+\.js$/, ''));
    rows.push({
      area: 'Bundle',
      measure: `  loaded only when needed (${chunks.join(', ') || 'none'}), raw / gzip`,
      value: `${bytes(onDemand.rawBytes)} / ${bytes(onDemand.gzipBytes)}`,
    });
  }

  if (start) {
    const runs = start.runs;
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
  }

  if (gallery) {
    const runsOf = (size: number) => gallery.runs.filter((run) => run.size === size);
    const oneK = spreadOf(runsOf(1_000), (run) => run.open.tileVisible);
    for (const s of gallery.summary) {
      const area = `Gallery ${s.size.toLocaleString('en-US')}`;
      const runs = runsOf(s.size);
      const isLargest = s.size === Math.max(...GALLERY_SIZES);
      const n = `median (min–max) of ${s.runs}`;
      const open = spreadOf(runs, (run) => run.open.tileVisible);
      rows.push({
        area,
        measure: `tap → first tiles visible (${n}; tiles do not fade; first open since an edit)`,
        value: withSpread(open),
        ...(isLargest && open !== null
          ? { target: `≤ ${OPEN_BUDGET_MS} ms`, pass: open.median <= OPEN_BUDGET_MS }
          : {}),
      });
      if (isLargest && oneK !== null && open !== null) {
        rows.push(...scaleRows(area, runs, runsOf(1_000), open.median / oneK.median));
      }
      rows.push({
        area,
        measure: `  tap → list query sent / server's first byte / ${bytes(s.snapshotBytes ?? 0)} list received`,
        value: `${ms(s.snapshotSentMs)} / ${ms(s.snapshotFirstByteMs)} / ${withSpread(spreadOf(runs, (run) => run.snapshot.received))}`,
      });
      rows.push({
        area,
        measure: 'tap → first picture shown',
        value: withSpread(spreadOf(runs, (run) => run.open.pictureVisible)),
      });
      const title = spreadOf(runs, (run) =>
        run.open.titleOpaque === null ? null : run.open.titleOpaque - TITLE_FLOOR_MS,
      );
      rows.push({
        area,
        measure: `tap → title shown, above its ${TITLE_FLOOR_MS} ms fade`,
        value: withSpread(title),
        ...(isLargest && title !== null
          ? { target: `≤ ${OPEN_BUDGET_MS} ms`, pass: title.median <= OPEN_BUDGET_MS }
          : {}),
      });
      rows.push({
        area,
        measure: 'tiles mounted at rest (top of grid)',
        value: withSpread(
          spreadOf(runs, (run) => run.tilesAtRest),
          0,
          '',
        ),
        target: `≤ ${MAX_TILES}`,
        pass: s.tilesAtRest !== null && s.tilesAtRest <= MAX_TILES,
      });
      rows.push({
        area,
        measure: 'tiles mounted, most while scrolling',
        value: withSpread(
          spreadOf(runs, (run) => run.scroll?.maxTiles),
          0,
          '',
        ),
        target: `≤ ${MAX_TILES}`,
        pass: s.tilesMaxScrolling !== null && s.tilesMaxScrolling <= MAX_TILES,
      });
      rows.push({
        area,
        measure: 'JS heap after GC, gallery open',
        value: withSpread(
          spreadOf(runs, (run) => run.heapBytes / 1024 / 1024),
          1,
          ' MB',
        ),
      });
      rows.push({
        area,
        measure: 'at rest, nothing touched: frame p95 / worst',
        value: `${ms(s.idleFrameP95Ms, 1)} / ${ms(s.idleFrameWorstMs, 1)}`,
      });
      rows.push({
        area,
        measure: `scroll: ${count(s.scrolledPx)} px${s.scrolledWholeGrid ? ' (whole grid)' : ''}, frame median`,
        value: ms(s.frameMedianMs, 1),
      });
      rows.push({
        area,
        measure: 'scroll: frame 95th percentile',
        value: withSpread(
          spreadOf(runs, (run) => percentile(run.scroll?.deltas ?? [], 95)),
          1,
        ),
        target: `≤ ${FRAME_BUDGET_MS} ms`,
        pass: s.frameP95Ms !== null && s.frameP95Ms <= FRAME_BUDGET_MS + FRAME_JITTER_MS,
      });
      rows.push({
        area,
        measure: 'scroll: worst frame',
        value: withSpread(
          spreadOf(runs, (run) => maximum(run.scroll?.deltas ?? [])),
          1,
        ),
      });
      rows.push({
        area,
        measure: 'scroll: long animation frames (> 50 ms)',
        value: withSpread(
          spreadOf(runs, (run) => run.scroll?.longFrames.length),
          0,
          '',
        ),
      });
    }
    const cold = gallery.coldChunk;
    if (cold.length > 0) {
      const size = GALLERY_SIZES[0];
      const warm = spreadOf(runsOf(size), (run) => run.open.tileVisible);
      const coldOpen = spreadOf(cold, (run) => run.open.tileVisible);
      const extra = warm === null || coldOpen === null ? null : coldOpen.median - warm.median;
      rows.push({
        area: `Gallery ${size.toLocaleString('en-US')}`,
        measure: `tap → first tiles, the screen's chunk fetched only at the tap (median of ${cold.length})`,
        value: withSpread(coldOpen),
      });
      rows.push({
        area: `Gallery ${size.toLocaleString('en-US')}`,
        measure: '  more than with the chunk already fetched (as when it was in the start bundle)',
        value: ms(extra),
        target: `≤ ${COLD_CHUNK_BUDGET_MS} ms`,
        pass: extra !== null && extra <= COLD_CHUNK_BUDGET_MS,
      });
    }
  }

  if (results.samePage) rows.push(...samePageRows(results.samePage).rows);

  if (live) {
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
  }

  if (search) {
    const area = `Search, ${SEARCH_ENTRIES.toLocaleString('en-US')} entries`;
    const worstIndex = maximum(search.indexBuiltMs);
    rows.push({
      area,
      measure: `list received → index built and results drawn (worst of ${search.indexBuiltMs.length} edits; median ${ms(median(search.indexBuiltMs))})`,
      value: ms(worstIndex),
      target: `≤ ${SEARCH_INDEX_MS} ms`,
      pass: worstIndex !== null && worstIndex <= SEARCH_INDEX_MS,
    });
    const keyP95 = percentile(search.keystrokeMs, 95);
    rows.push({
      area,
      measure: `keystroke → results drawn, p95 of ${search.keystrokeMs.length} keys (median ${ms(median(search.keystrokeMs))}, worst ${ms(maximum(search.keystrokeMs))})`,
      value: ms(keyP95),
      target: `≤ ${SEARCH_KEYSTROKE_P95_MS} ms`,
      pass: keyP95 !== null && keyP95 <= SEARCH_KEYSTROKE_P95_MS,
    });
    const tiles = search.scroll?.maxTiles ?? null;
    rows.push({
      area,
      measure: `tiles mounted while scrolling ${search.broadResults} results (${search.scroll?.distance ?? 0} px${search.scroll?.reachedEnd ? ', to the end' : ''})`,
      value: count(tiles),
      target: `≤ ${MAX_TILES}`,
      pass: tiles !== null && tiles <= MAX_TILES,
    });
    rows.push({
      area,
      measure: 'scroll frame p95 / worst',
      value: `${ms(percentile(search.scroll?.deltas ?? [], 95), 1)} / ${ms(maximum(search.scroll?.deltas ?? []), 1)}`,
    });
  }

  if (pictures) {
    const area = 'Pictures';
    rows.push({
      area,
      measure: 'browse: home → gallery → preview → back → gallery → preview',
      value: `${pictures.addresses} addresses`,
    });
    rows.push({ area, measure: 'requests for viewing (page request events)', value: count(pictures.viewRequests) });
    rows.push({
      area,
      measure: 'requests per address for viewing, most',
      value: count(pictures.maxPerAddress),
      target: '1',
      pass: pictures.maxPerAddress === 1,
    });
    rows.push({
      area,
      measure: '  of the requests, answered by the browser cache',
      value: count(pictures.viewing.fromCache),
    });
    rows.push({
      area,
      measure: `Download pressed once (${pictures.downloadAddress || 'no picture'})`,
      value: `+${pictures.downloadExtra}`,
      target: '+1',
      pass: pictures.downloadExtra === 1,
    });
  }

  if (caption) {
    const area = 'Caption';
    const { runs } = caption;
    const n = `median of ${runs.length}`;
    const open = medianOf(runs, (run) => run.tapToShownMs);
    rows.push({
      area,
      measure: `tap "Add caption" → captioned picture shown, first open: chunk, face, picture (${n})`,
      value: ms(open),
      target: `≤ ${CAPTION_OPEN_MS} ms`,
      pass: open !== null && open <= CAPTION_OPEN_MS,
    });
    const keys = runs.flatMap((run) => run.keystrokeMs);
    const keyP95 = percentile(keys, 95);
    rows.push({
      area,
      measure: `keystroke → caption redrawn, 95th percentile (${keys.length} keys)`,
      value: ms(keyP95, 1),
      target: `≤ ${FRAME_BUDGET_MS} ms`,
      pass: keyP95 !== null && keyP95 <= FRAME_BUDGET_MS,
    });
    rows.push({ area, measure: '  median / worst', value: `${ms(median(keys), 1)} / ${ms(maximum(keys), 1)}` });
    const save = medianOf(runs, (run) => run.downloadMs);
    rows.push({
      area,
      measure: `Download of a ${CAPTION_SIDE}×${CAPTION_SIDE} picture → PNG file handed to the browser (${n})`,
      value: ms(save),
      target: `≤ ${CAPTION_DOWNLOAD_MS} ms`,
      pass: save !== null && save <= CAPTION_DOWNLOAD_MS,
    });
    const styled = runs.flatMap((run) => run.styledKeystrokeMs);
    const styledP95 = percentile(styled, 95);
    rows.push({
      area,
      measure: `keystroke → redrawn with 6 styled boxes and a band, 95th percentile (${styled.length} keys)`,
      value: ms(styledP95, 1),
      target: `≤ ${FRAME_BUDGET_MS} ms`,
      pass: styledP95 !== null && styledP95 <= FRAME_BUDGET_MS,
    });
    const picked = medianOf(runs, (run) => run.ownPickToShownMs);
    rows.push({
      area,
      measure: `own ${OWN_PICTURE.width.toLocaleString('en-US')} × ${OWN_PICTURE.height.toLocaleString('en-US')} picture: file chosen → editor drawn with it (${n})`,
      value: ms(picked),
      target: `≤ ${OWN_PICTURE_SHOWN_MS} ms`,
      pass: picked !== null && picked <= OWN_PICTURE_SHOWN_MS,
    });
    const big = medianOf(runs, (run) => run.bigDownloadMs);
    rows.push({
      area,
      measure: `Download of a ${BIG_SIDE.toLocaleString('en-US')} × ${BIG_SIDE.toLocaleString('en-US')} picture → PNG handed to the browser (${n})`,
      value: ms(big),
      target: `≤ ${BIG_DOWNLOAD_MS} ms`,
      pass: big !== null && big <= BIG_DOWNLOAD_MS,
    });
    const stall = medianOf(runs, (run) => run.bigStallMs);
    rows.push({
      area,
      measure: `  longest a tap waits while it is made: widest gap between frames (${n})`,
      value: ms(stall),
      target: `≤ ${TAP_ANSWER_MS} ms`,
      pass: stall !== null && stall <= TAP_ANSWER_MS,
    });
    const stalls = runs.flatMap((run) => (run.bigStallMs === null ? [] : [run.bigStallMs]));
    rows.push({ area, measure: '    worst run', value: ms(maximum(stalls)) });
  }

  if (server) {
    const area = 'Server';
    for (const edit of server.edits) {
      const what = `${edit.clients} clients on ${edit.listSize.toLocaleString('en-US')} entries`;
      rows.push({
        area,
        measure: `edit → all ${what}, median (lowest–highest of ${edit.allClientsMs.length} edits)`,
        value: withSpread(
          spreadOf(edit.allClientsMs, (sample) => sample),
          1,
        ),
      });
      const limit = edit.listSize >= SERVER_LARGE_LIST ? SERVER_LARGE_P95_MS : SERVER_P95_MS;
      rows.push({
        area,
        measure: `edit → all ${what}, 95th percentile of ${edit.allClientsMs.length} edits${edit.allClientsMs.length < 20 ? ' (too few for a true p95: near the worst)' : ''}`,
        value: ms(edit.p95, 1),
        target: `≤ ${limit} ms`,
        pass: edit.p95 !== null && edit.p95 <= limit,
      });
    }
    for (const rate of server.deletes) {
      rows.push({
        area,
        measure: `deletes/s on ${server.deleteSize.toLocaleString('en-US')} entries, ${rate.concurrency === 1 ? 'one at a time' : `${rate.concurrency} at a time`}, all clients listening (median of ${rate.ratesPerSecond.length} × ${rate.perRun})`,
        value: rate.median === null ? 'n/a' : `${rate.median.toFixed(1)} /s`,
      });
    }
    rows.push({
      area,
      measure: `server process peak memory (RSS), ${SERVER_LARGE_LIST.toLocaleString('en-US')} entries and ${server.clients} clients`,
      value: server.peakRssBytes === null ? 'n/a' : bytes(server.peakRssBytes),
      target: `≤ ${bytes(SERVER_PEAK_RSS_BYTES)}`,
      pass: server.peakRssBytes !== null && server.peakRssBytes <= SERVER_PEAK_RSS_BYTES,
    });
    const stalled = server.stalled;
    if (stalled !== null) {
      rows.push({
        area,
        measure: `${stalled.streams} search streams that stopped reading, ${SERVER_LARGE_LIST.toLocaleString('en-US')} entries, ${stalled.edits} edits: memory added (peak ${stalled.withoutBytes === null ? 'n/a' : bytes(stalled.withoutBytes)} → ${stalled.withBytes === null ? 'n/a' : bytes(stalled.withBytes)})`,
        value: stalled.addedBytes === null ? 'n/a' : bytes(Math.max(0, stalled.addedBytes)),
        target: `≤ ${bytes(STALLED_ADDED_BYTES)}`,
        pass: stalled.addedBytes !== null && stalled.addedBytes <= STALLED_ADDED_BYTES,
      });
    }
    const racing = server.lostUpdates;
    if (racing !== null) {
      rows.push({
        area,
        measure: `owner saves racing deletes (${racing.saves} saves, half in place, ${racing.pruners} galleries pruning ${racing.entries.toLocaleString('en-US')} entries): saves lost`,
        value: count(racing.lost),
        target: '0',
        pass: racing.lost === 0,
      });
      rows.push({
        area,
        measure: 'deletes refused meanwhile (a save caught half-written)',
        value: count(racing.refusedDeletes),
      });
    }
    for (const [where, forged] of Object.entries(server.forged ?? {})) {
      rows.push({
        area,
        measure: `${forged.sent.toLocaleString('en-US')} forged deletes of healthy entries, ${where}: removed (${forged.refused} refused in ${ms(forged.ms)})`,
        value: count(forged.removed),
        target: '0',
        pass: forged.removed === 0 && forged.refused === forged.sent,
      });
    }
  }
  return rows;
}

async function runSections(results: Results, options: Options, root: string): Promise<void> {
  const { only } = options;
  const needsBrowser = ['start', 'gallery', 'peers', 'live', 'search', 'pictures', 'caption'].some((s) =>
    only.has(s as Section),
  );
  const needsBuild = needsBrowser || only.has('bundle');
  if (needsBuild) results.build = ensureWebBuild();
  if (only.has('bundle')) results.bundle = measureBundle();

  const picturesDir = path.join(root, 'pictures');
  const written = await writePictures(picturesDir, GALLERY_SIZES);
  console.log(`Generated ${written} pictures and the catalogues in ${root}`);

  if (needsBrowser) {
    const catalogue: Catalogue = buildCatalogue(GALLERY_SIZES);
    let app: BenchApp | undefined;
    let peerApp: BenchApp | undefined;
    let browser: Browser | undefined;
    try {
      app = await startBenchApp(path.join(root, 'app'), picturesDir, catalogue);
      browser = await launchChromium();

      if (only.has('start')) {
        console.log(`Start: 1 warm-up + ${options.startRuns} runs`);
        await measureStart(browser, app.url);
        const runs: StartRun[] = [];
        for (let i = 0; i < options.startRuns; i++) runs.push(await measureStart(browser, app.url));
        results.start = { runs };
      }

      if (only.has('gallery')) {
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
        results.gallery = { runs, summary, profiles, coldChunk };
      }

      if (only.has('peers')) {
        console.log('Building the peer page');
        const peerWeb = path.join(root, 'peers-web');
        buildPeerPage(peerWeb);
        peerApp = await startBenchApp(path.join(root, 'peers'), picturesDir, catalogue, peerWeb);
        const size = Math.max(...GALLERY_SIZES);
        console.log(
          `One page, every list, ${size} entries: ${CONTENDERS.map((c) => c.id).join(', ')}; 1 warm-up each, ` +
            `then ${options.runs} shuffled rounds`,
        );
        results.samePage = await measureSamePage(browser, app, peerApp, catalogue, size, {
          rounds: options.runs,
          scroll: options.scroll,
          liveEdits: options.liveEdits,
        });
      }

      if (only.has('live')) {
        const size = Math.max(...GALLERY_SIZES);
        console.log(`Live edit at ${size}: 1 warm-up + ${options.liveEdits} edits`);
        results.live = await measureLiveUpdate(browser, app, catalogue, size, options.liveEdits);
      }

      if (only.has('search')) {
        console.log(`Search over ${SEARCH_ENTRIES} entries in ${SEARCH_CATEGORIES} categories`);
        results.search = await measureSearch(browser, path.join(root, 'search'), picturesDir, options.scroll);
      }

      if (only.has('pictures')) {
        console.log('Pictures over a browse');
        results.pictures = await measureBrowse(browser, app.url, GALLERY_SIZES[0]);
      }

      if (only.has('caption')) {
        console.log(`Caption editor: 1 warm-up + ${options.runs} runs`);
        results.caption = { runs: await measureCaption(browser, root, options.runs) };
      }
      if (app.log.length > 0) results.errors.push(...app.log.map((line) => `server: ${line}`));
      if (peerApp && peerApp.log.length > 0)
        results.errors.push(...peerApp.log.map((line) => `peer page server: ${line}`));
    } finally {
      await browser?.close();
      await app?.close();
      await peerApp?.close();
    }
  }

  if (only.has('server')) {
    console.log('Local catalogue server: 100 live clients, then an owner saving while galleries prune');
    results.server = await measureServer(path.join(root, 'server'), picturesDir, {
      clients: 100,
      listSizes: SERVER_LIST_SIZES,
      // An edit of the largest list re-reads an 11 MB file: fewer of those.
      edits: (size) => (size >= 100_000 ? Math.ceil(options.serverEdits / 2) : options.serverEdits),
      deleteSize: 10_000,
      deletesPerRun: options.deletesPerRun,
      deleteRuns: 3,
      concurrencies: [1, 8],
      lostUpdateSaves: options.lostUpdateSaves,
      stalledStreams: STALLED_SEARCH_STREAMS,
    });
  }
}

function printProfiles(profiles: GalleryRun['profiles']): void {
  const entries = Object.entries(profiles) as [string, ProfileSummary][];
  for (const [what, summary] of entries) {
    console.log(
      `\nCPU profile, ${what} of the largest gallery: ${summary.durationMs.toFixed(0)} ms, ` +
        `bundle ${summary.bundleMs.toFixed(0)} ms, GC ${summary.gcMs.toFixed(0)} ms, idle ${summary.idleMs.toFixed(0)} ms ` +
        `(${summary.file})`,
    );
    for (const hot of summary.top) {
      console.log(
        `  ${hot.selfMs.toFixed(1).padStart(7)} ms ${(hot.share * 100).toFixed(1).padStart(5)}%  ${hot.functionName} @ ${hot.where}  ${hot.excerpt}`,
      );
    }
  }
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const began = Date.now();
  const results: Results = {
    startedAt: new Date(began).toISOString(),
    durationS: 0,
    machine: {
      node: process.version,
      chromium: chromiumVersion(),
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model ?? 'unknown',
      platform: `${os.platform()} ${os.release()}`,
      speedMs: cpuSpeed(),
    },
    options: { ...options, only: [...options.only] },
    table: [],
    pageProblems: [],
    errors: [],
  };
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-bench-'));
  const watchdog = setTimeout(() => {
    console.error(`The benchmark ran longer than ${OVERALL_LIMIT_MS / 60_000} minutes; stopping.`);
    process.exit(2);
  }, OVERALL_LIMIT_MS);
  watchdog.unref();
  try {
    await runSections(results, options, root);
  } catch (error) {
    results.errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    clearTimeout(watchdog);
    await fs.rm(root, { recursive: true, force: true });
  }
  results.pageProblems = [
    ...(results.start?.runs.flatMap((run) => run.problems) ?? []),
    ...(results.gallery?.runs.flatMap((run) => run.problems) ?? []),
    ...(results.live?.problems ?? []),
    ...(results.search?.problems ?? []),
    ...(results.samePage?.contenders.flatMap((contender) => [
      ...contender.runs.flatMap((run) => run.problems),
      ...(contender.live?.problems ?? []),
    ]) ?? []),
    ...(results.pictures?.problems ?? []),
    ...(results.caption?.runs.flatMap((run) => run.problems) ?? []),
  ];
  results.durationS = (Date.now() - began) / 1000;
  results.table = tableRows(results);
  const resultsFile = path.join(__dirname, 'results.json');
  await fs.writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);

  console.log(
    `\nVellora benchmark — ${results.machine.chromium}, Node ${results.machine.node}, ${results.machine.cpus} CPUs, ` +
      `10M additions in ${results.machine.speedMs.toFixed(0)} ms, viewport ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `${results.durationS.toFixed(0)} s\n`,
  );
  console.log(formatTable(results.table));
  if (results.gallery) {
    console.log(
      `\nFrames: rAF timestamp differences in the page; the ${FRAME_BUDGET_MS} ms target allows ${FRAME_JITTER_MS} ms for ` +
        'timestamp rounding (a static page scrolled the same way measures 16.7–16.8 ms at the 95th percentile). ' +
        `A screen holds ${SCREEN_TILES} tiles (${VIEWPORT.height} px / ${TILE_ROW_PX} px rows × ${COLUMNS} columns). ` +
        "Before each gallery run the catalogue file is rewritten, so each open is served from the listings the server makes after every edit, never from an earlier run's.",
    );
    printProfiles(results.gallery.profiles);
  }
  if (results.pageProblems.length > 0) {
    const distinct = [...new Set(results.pageProblems)];
    console.log(
      `\nThe pages reported ${results.pageProblems.length} console error(s): ${distinct.slice(0, 5).join(' | ')}`,
    );
  }
  if (results.samePage) {
    const { losses } = samePageRows(results.samePage);
    console.log(
      losses.length === 0
        ? '\nOn the same page Vellora is ahead of or level with every list on every scored figure.'
        : `\nWhere Vellora loses on the same page:\n${losses.map((loss) => `  ${loss}`).join('\n')}`,
    );
  }
  const failed = results.table.filter((row) => row.pass === false).length;
  const checked = results.table.filter((row) => row.pass !== undefined).length;
  console.log(`\n${checked - failed} of ${checked} targets met. Results: ${path.relative(process.cwd(), resultsFile)}`);
  if (results.errors.length > 0) {
    console.error(`\nProblems:\n${results.errors.map((e) => `  ${e}`).join('\n')}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
