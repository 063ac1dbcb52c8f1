/*
 * Turns the finished gallery measurements into report rows and console text; nothing is measured
 * here. The main path walks the per-size summaries, goes back to the raw runs of each size for
 * min–max spreads, and adds a comparison with the 1,000-entry gallery for the largest size only.
 * The cold-chunk opens come last, set against the ordinary opens of the same size. Pass marks
 * mostly rest on medians, so the spreads inform the reader without deciding the result. A separate
 * note explains the frame and tile figures, and CPU profiles are printed directly rather than
 * returned as rows.
 */
import { COLUMNS, FRAME_BUDGET_MS, FRAME_JITTER_MS, MAX_TILES, SCREEN_TILES, TILE_ROW_PX } from './budgets';
import { GALLERY_SIZES } from './catalogue';
import { TITLE_FLOOR_MS, type GalleryResults, type GalleryRun } from './gallery';
import { VIEWPORT } from './page';
import type { ProfileSummary } from './profile';
import { maximum, medianOf, percentile, spreadOf } from './stats';
import { atMost, bytes, count, ms, msWithin, withSpread, type Row } from './table';

/**
 * Applies to the largest gallery only, and twice: to its first tiles, and to its title after the
 * fade floor has been subtracted.
 */
const OPEN_BUDGET_MS = 300;
const SCALE_RATIO = 1.3;
const COLD_CHUNK_BUDGET_MS = 50;

const tileVisible = (run: GalleryRun) => run.open.tileVisible;

/** The 10,000 / 1,000 open ratio with its per-round spread, and how much of the difference is the longer list's arrival. */
function scaleRows(area: string, large: readonly GalleryRun[], small: readonly GalleryRun[], ofMedians: number): Row[] {
  // Index i must mean the same round in both lists. That holds because each round adds one run per
  // size and the filter by size keeps their order. A missing partner, a missing time or a zero
  // divisor gives null instead of a bogus ratio.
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
  // A missing byte median counts as 0 here, so this figure goes only into the row's label and
  // never into a timing.
  const extraBytes =
    (medianOf(large, (run) => run.snapshot.bytes) ?? 0) - (medianOf(small, (run) => run.snapshot.bytes) ?? 0);
  // The ratio of the two medians decides the pass; a single round above the limit shows in the
  // min–max but does not fail the row.
  const rows: Row[] = [
    {
      area,
      measure: '  relative to the 1,000-entry gallery: ratio of medians (each round’s ratio, min–max)',
      value: `${ofMedians.toFixed(2)} ×${perRound === null ? '' : ` (${perRound.min.toFixed(2)}–${perRound.max.toFixed(2)})`}`,
      target: `≤ ${SCALE_RATIO} ×`,
      pass: ofMedians <= SCALE_RATIO,
    },
  ];
  // The split needs all four medians. If one is missing, the ratio row stands alone.
  if (largeOpen !== null && smallOpen !== null && largeArrival !== null && smallArrival !== null) {
    const extra = largeOpen - smallOpen;
    // With opens of 400 and 300 ms and arrivals at 180 and 120 ms, extra is 100 and wire is 60.
    // The row then reads 60 ms / 40 ms, and the ratio without the later arrival is (400 − 60) /
    // 300 = 1.13.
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

/** Each gallery size's rows, the largest against the 1,000-entry one, then the cold-chunk open. */
export function galleryRows(gallery: GalleryResults): Row[] {
  const rows: Row[] = [];
  // Filtering keeps the runs in round order, which the round-by-round pairing in scaleRows depends
  // on.
  const runsOf = (size: number) => gallery.runs.filter((run) => run.size === size);
  const oneK = spreadOf(runsOf(1_000), (run) => run.open.tileVisible);
  for (const s of gallery.summary) {
    const area = `Gallery ${s.size.toLocaleString('en-US')}`;
    const runs = runsOf(s.size);
    const isLargest = s.size === Math.max(...GALLERY_SIZES);
    const n = `median (min–max) of ${s.runs}`;
    const spread = (pick: (run: GalleryRun) => number | null | undefined, digits = 0, unit = ' ms') =>
      withSpread(spreadOf(runs, pick), digits, unit);
    const open = spreadOf(runs, (run) => run.open.tileVisible);
    // Smaller galleries get no target or pass at all, since the empty spread adds neither field.
    rows.push({
      area,
      measure: `tap → first tiles visible (${n}; tiles do not fade; first open since an edit)`,
      value: withSpread(open),
      ...(isLargest && open !== null ? atMost(open.median, OPEN_BUDGET_MS) : {}),
    });
    if (isLargest && oneK !== null && open !== null) {
      rows.push(...scaleRows(area, runs, runsOf(1_000), open.median / oneK.median));
    }
    rows.push({
      area,
      measure: `  tap → list query sent / server's first byte / ${bytes(s.snapshotBytes ?? 0)} list received`,
      value: `${ms(s.snapshotSentMs)} / ${ms(s.snapshotFirstByteMs)} / ${spread((run) => run.snapshot.received)}`,
    });
    rows.push({
      area,
      measure: 'tap → first picture shown',
      value: spread((run) => run.open.pictureVisible),
    });
    // A title that never became opaque stays null; subtracting from it would yield a false
    // negative time. With the floor at 500 + 800 = 1300 ms, a title opaque at 1450 ms counts as
    // 150.
    const title = spreadOf(runs, (run) =>
      run.open.titleOpaque === null ? null : run.open.titleOpaque - TITLE_FLOOR_MS,
    );
    rows.push({
      area,
      measure: `tap → title shown, above its ${TITLE_FLOOR_MS} ms fade`,
      value: withSpread(title),
      ...(isLargest && title !== null ? atMost(title.median, OPEN_BUDGET_MS) : {}),
    });
    // Unlike the open budgets, the tile caps and the frame target are checked for every size. The
    // values show the spread over runs, while the verdicts use the summary's medians. A null 95th
    // percentile sets pass to false, so a run without scroll figures cannot pass.
    rows.push(
      {
        area,
        measure: 'tiles mounted at rest (top of grid)',
        value: spread((run) => run.tilesAtRest, 0, ''),
        ...atMost(s.tilesAtRest, MAX_TILES, `${MAX_TILES}`),
      },
      {
        area,
        measure: 'tiles mounted, most while scrolling',
        value: spread((run) => run.scroll?.maxTiles, 0, ''),
        ...atMost(s.tilesMaxScrolling, MAX_TILES, `${MAX_TILES}`),
      },
      {
        area,
        measure: 'JS heap after GC, gallery open',
        value: spread((run) => run.heapBytes / 1024 / 1024, 1, ' MB'),
      },
      {
        area,
        measure: 'at rest, nothing touched: frame p95 / worst',
        value: `${ms(s.idleFrameP95Ms, 1)} / ${ms(s.idleFrameWorstMs, 1)}`,
      },
      {
        area,
        measure: `scroll: ${count(s.scrolledPx)} px${s.scrolledWholeGrid ? ' (whole grid)' : ''}, frame median`,
        value: ms(s.frameMedianMs, 1),
      },
      {
        area,
        measure: 'scroll: frame 95th percentile',
        value: spread((run) => percentile(run.scroll?.deltas ?? [], 95), 1),
        // The target shown is the display's frame; the pass allows for the timestamps' jitter.
        target: `≤ ${FRAME_BUDGET_MS} ms`,
        pass: s.frameP95Ms !== null && s.frameP95Ms <= FRAME_BUDGET_MS + FRAME_JITTER_MS,
      },
      { area, measure: 'scroll: worst frame', value: spread((run) => maximum(run.scroll?.deltas ?? []), 1) },
      {
        area,
        measure: 'scroll: long animation frames (> 50 ms)',
        value: spread((run) => run.scroll?.longFrames.length, 0, ''),
      },
    );
  }
  const cold = gallery.coldChunk;
  if (cold.length > 0) {
    const size = GALLERY_SIZES[0];
    const warm = spreadOf(runsOf(size), (run) => run.open.tileVisible);
    const coldOpen = spreadOf(cold, (run) => run.open.tileVisible);
    // Both sides use the first gallery size, the one the cold opens were made with, so list length
    // cancels out. Medians of 340 ms cold and 310 ms warm give 30 ms, held against the 50 ms
    // budget.
    const extra = warm === null || coldOpen === null ? null : coldOpen.median - warm.median;
    rows.push({
      area: `Gallery ${size.toLocaleString('en-US')}`,
      measure: `tap → first tiles, the screen's chunk fetched only at the tap (median of ${cold.length})`,
      value: withSpread(coldOpen),
    });
    rows.push({
      area: `Gallery ${size.toLocaleString('en-US')}`,
      measure: '  more than with the chunk already fetched (as when it was in the start bundle)',
      ...msWithin(extra, COLD_CHUNK_BUDGET_MS),
    });
  }
  return rows;
}

/** What the frame figures mean and how a screen's tiles are counted, printed under the table. */
export function galleryNote(): string {
  // The 16.7–16.8 ms figure is fixed text and does not follow the constants around it, so it needs
  // checking by hand if the scroll method changes.
  return (
    `\nFrames: rAF timestamp differences in the page; the ${FRAME_BUDGET_MS} ms target allows ${FRAME_JITTER_MS} ms for ` +
    'timestamp rounding (a static page scrolled the same way measures 16.7–16.8 ms at the 95th percentile). ' +
    `A screen holds ${SCREEN_TILES} tiles (${VIEWPORT.height} px / ${TILE_ROW_PX} px rows × ${COLUMNS} columns). ` +
    "Before each gallery run the catalogue file is rewritten, so each open is served from the listings the server makes after every edit, never from an earlier run's."
  );
}

/**
 * An empty object, as when profiling was not asked for, prints nothing.
 */
export function printProfiles(profiles: GalleryRun['profiles']): void {
  const entries = Object.entries(profiles) as [string, ProfileSummary][];
  for (const [what, summary] of entries) {
    console.log(
      `\nCPU profile, ${what} of the largest gallery: ${summary.durationMs.toFixed(0)} ms, ` +
        `bundle ${summary.bundleMs.toFixed(0)} ms, GC ${summary.gcMs.toFixed(0)} ms, idle ${summary.idleMs.toFixed(0)} ms ` +
        `(${summary.file})`,
    );
    // The share is a fraction, so 0.125 prints as 12.5%; the padding keeps the number columns
    // aligned.
    for (const hot of summary.top) {
      console.log(
        `  ${hot.selfMs.toFixed(1).padStart(7)} ms ${(hot.share * 100).toFixed(1).padStart(5)}%  ${hot.functionName} @ ${hot.where}  ${hot.excerpt}`,
      );
    }
  }
}
