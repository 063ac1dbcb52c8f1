/**
 * The table the benchmark prints, built from small hand-made results: which rows each section
 * gives, in which order, and where a figure meets or misses its target.
 */
import type { BundleResult } from './bundle';
import type { CaptionRun } from './caption';
import { summariseGallery, type GalleryResults, type GalleryRun } from './gallery';
import { galleryRows } from './gallery_rows';
import { tableRows, type Results } from './results';
import type { EditLatency, ServerResult } from './server_load';
import type { Row } from './table';

/**
 * Builds one finished gallery run in which only the size, the first-tile time and the list's
 * arrival vary. The arrival defaults to half the open, so a 130 ms open receives its list at 65 ms
 * and a 100 ms one at 50 ms; the arrival figures expected below depend on that. The picture times
 * follow the tile by 20 and 40 ms.
 */
function galleryRun(size: number, tileVisible: number, received = tileVisible / 2): GalleryRun {
  // Kept in a variable because the frame count is derived from it: the first frame has no
  // predecessor to differ from, so three deltas mean four frames.
  const deltas = [16.6, 16.7, 16.8];
  return {
    size,
    open: {
      tap: 1000,
      screenPresent: 10,
      tileVisible,
      tilesAtFirstFrame: 12,
      pictureDecoded: tileVisible + 20,
      pictureVisible: tileVisible + 40,
      tapEventMs: 48,
      titleOpaque: 1400,
      done: true,
      timedOut: false,
    },
    snapshot: { requestSent: 5, firstByte: 20, received, bytes: size * 100 },
    tilesAtRest: 20,
    heapBytes: 30 * 1024 * 1024,
    idle: null,
    scroll: {
      deltas,
      frames: deltas.length + 1,
      distance: 9000,
      durationMs: 6000,
      reachedEnd: false,
      maxTiles: 30,
      longFrames: [],
      scrollerTestId: 'templates-grid',
    },
    passes: [],
    problems: [],
    profiles: {},
  };
}

/**
 * The summaries come from the real summariseGallery, one per size in order of first appearance, so
 * the medians and ratios checked below are computed rather than typed in. Cold-chunk runs are
 * handed over separately and never enter a summary, otherwise they would shift the warm median
 * they are compared with.
 */
function gallery(runs: GalleryRun[], coldChunk: GalleryRun[] = []): GalleryResults {
  const sizes = [...new Set(runs.map((run) => run.size))];
  return {
    runs,
    summary: sizes.map((size) =>
      summariseGallery(
        size,
        runs.filter((run) => run.size === size),
      ),
    ),
    profiles: {},
    coldChunk,
  };
}

/**
 * The given sections are spread last, so they win over the defaults. A section not passed stays
 * absent from the object, which is how a test expresses that it did not run.
 */
const results = (sections: Partial<Results>): Results => ({
  startedAt: '2026-01-01T00:00:00.000Z',
  durationS: 1,
  machine: { node: 'v22', chromium: 'Chromium', cpus: 1, cpuModel: 'cpu', platform: 'linux', speedMs: 10 },
  options: {
    runs: 1,
    startRuns: 1,
    liveEdits: 1,
    scroll: { pxPerFrame: 48, maxMs: 1000 },
    serverEdits: 1,
    lostUpdateSaves: 1,
    deletesPerRun: 1,
    profile: false,
    only: [],
  },
  table: [],
  pageProblems: [],
  errors: [],
  ...sections,
});

/**
 * Only the start chunk follows rawBytes; the on-demand chunk stays at 2048 bytes, so a case moves
 * one figure at a time.
 */
const bundle = (rawBytes: number): BundleResult => ({
  files: [
    { name: 'index-0123abcd.js', rawBytes, gzipBytes: rawBytes / 4, atStart: true },
    { name: 'templates-89ef0123.js', rawBytes: 2048, gzipBytes: 512, atStart: false },
  ],
  atStart: { files: 1, rawBytes, gzipBytes: rawBytes / 4 },
  onDemand: { files: 1, rawBytes: 2048, gzipBytes: 512 },
});

const caption = (keystrokeMs: number[]): CaptionRun => ({
  tapToShownMs: 150,
  keystrokeMs,
  downloadMs: 80,
  styledKeystrokeMs: keystrokeMs,
  ownPickToShownMs: 240,
  bigDownloadMs: 230,
  bigStallMs: 60,
  problems: [],
});

/**
 * p95 is set directly instead of being worked out from the samples, so a case can sit exactly on a
 * limit.
 */
const edit = (listSize: number, p95: number): EditLatency => ({
  listSize,
  clients: 100,
  allClientsMs: [p95 / 2, p95],
  median: p95 / 2,
  p95,
});

const server = (edits: EditLatency[]): ServerResult => ({
  clients: 100,
  catalogueBytes: 1000,
  edits,
  deleteSize: 10_000,
  deletes: [{ concurrency: 8, perRun: 60, ratesPerSecond: [40, 42], median: 41 }],
  peakRssBytes: 100 * 1024 * 1024,
  lostUpdates: null,
  forged: null,
  stalled: null,
  log: [],
});

/**
 * Returns the first row whose measure contains the text, or undefined if there is none, so the
 * text must be specific enough not to match an earlier row.
 */
const row = (rows: readonly Row[], measure: string): Row | undefined =>
  rows.find((candidate) => candidate.measure.includes(measure));

describe('the benchmark table', () => {
  it('lists the sections in the order they run, and none that did not run', () => {
    // The sections are passed in a different order from the expected one, so the key order of the
    // object cannot make this pass by accident.
    const rows = tableRows(
      results({
        server: server([edit(1_000, 10)]),
        caption: { runs: [caption([8, 9])] },
        bundle: bundle(1000),
        gallery: gallery([galleryRun(100, 60)]),
      }),
    );
    // A Set keeps first-insertion order, which reduces the rows to one entry per area without
    // losing their sequence.
    const areas = [...new Set(rows.map((r) => r.area))];
    expect(areas).toEqual(['Bundle', 'Gallery 100', 'Caption', 'Server']);
    expect(tableRows(results({}))).toEqual([]);
  });

  // A MB is 1024 × 1024 bytes here, and the budget is inclusive: the exact product passes, one
  // byte more fails.
  it.each([
    ['under the budget', 1.2 * 1024 * 1024 - 1, true],
    ['at the budget', 1.2 * 1024 * 1024, true],
    ['over the budget', 1.2 * 1024 * 1024 + 1, false],
  ])('scores the start bundle %s', (_what, rawBytes, pass) => {
    const rows = tableRows(results({ bundle: bundle(rawBytes) }));
    expect(rows[0]).toMatchObject({ area: 'Bundle', target: '≤ 1.20 MB raw', pass });
    // A chunk is named without its content hash.
    expect(rows[1]?.measure).toBe('  loaded only when needed (templates), raw / gzip');
  });

  it.each([
    // Each edit's list size picks its own limit: the largest list is allowed longer.
    [1_000, 50, true],
    [1_000, 51, false],
    [100_000, 250, true],
    [100_000, 251, false],
  ])('holds an edit on %i entries with a p95 of %i ms to its limit', (listSize, p95, pass) => {
    const rows = tableRows(results({ server: server([edit(listSize, p95)]) }));
    const scored = row(rows, '95th percentile');
    expect(scored).toMatchObject({ value: `${p95.toFixed(1)} ms`, pass });
    expect(scored?.target).toBe(listSize >= 100_000 ? '≤ 250 ms' : '≤ 50 ms');
  });

  // With three keys the 95th percentile lies at or near the slowest one, so a single 40 ms key is
  // enough to miss 16.7 ms, while a slowest key of 16 ms stays within it.
  it.each([
    ['every key in a frame', [8, 9, 16], true],
    ['a key past the frame', [8, 9, 40], false],
  ])('scores the caption keystroke p95 with %s', (_what, keys, pass) => {
    const rows = tableRows(results({ caption: { runs: [caption(keys)] } }));
    expect(row(rows, 'keystroke → caption redrawn')).toMatchObject({
      measure: `keystroke → caption redrawn, 95th percentile (${keys.length} keys)`,
      target: '≤ 16.7 ms',
      pass,
    });
  });

  describe('galleries', () => {
    // Pairs the two lists by index, so the nth run of each size forms round n. Both lists need the
    // same length: a missing small open would become 0 and spoil that round's ratio.
    const rounds = (large: number[], small: number[]): GalleryRun[] =>
      large.flatMap((open, i) => [galleryRun(1_000, small[i] ?? 0), galleryRun(10_000, open)]);

    it('scores only the largest open, and compares it with the 1,000-entry one round by round', () => {
      const rows = galleryRows(gallery(rounds([120, 130, 140], [100, 100, 110])));
      const opens = rows.filter((r) => r.measure.startsWith('tap → first tiles visible'));
      // The smaller size still gets its row, but with neither target nor verdict.
      expect(opens.map((r) => [r.area, r.target, r.pass])).toEqual([
        ['Gallery 1,000', undefined, undefined],
        ['Gallery 10,000', '≤ 300 ms', true],
      ]);
      expect(opens[1]?.value).toBe('130 ms (120–140)');
      // Ratio of medians 130 / 100; per round 1.20, 1.30, 1.27.
      expect(row(rows, 'relative to the 1,000-entry gallery')).toMatchObject({
        area: 'Gallery 10,000',
        value: '1.30 × (1.20–1.30)',
        target: '≤ 1.3 ×',
        pass: true,
      });
      // The list's arrival is half the open in the fixture: 65 - 50 of the 30 ms more.
      expect(row(rows, "the list's arrival")?.value).toBe('15 ms / 15 ms');
      // Taking the 15 ms of later arrival off the 130 ms median leaves 115 ms, and 115 / 100 gives
      // 1.15.
      expect(row(rows, 'were the longer list to arrive')?.value).toBe('1.15 ×');
    });

    // One round each, giving 1.29 and 1.31; the limit itself, 130 / 100, is covered by the test
    // above.
    it.each([
      ['within', [129], [100], true],
      ['past', [131], [100], false],
    ])('marks a 10,000 / 1,000 ratio %s 1.3', (_what, large, small, pass) => {
      const rows = galleryRows(gallery(rounds(large, small)));
      expect(row(rows, 'relative to the 1,000-entry gallery')?.pass).toBe(pass);
    });

    it.each([
      ['50 ms more', 150, '50 ms', true],
      ['51 ms more', 151, '51 ms', false],
      // Whole ms would print it as the limit it missed.
      ['a fraction over 50 ms more', 150.25, '50.3 ms', false],
    ])('scores a cold-chunk open %s than a warm one', (_what, cold, shown, pass) => {
      // Both runs have the same size, so the figure is simply cold minus warm: 150 - 100 gives the
      // 50 ms that still passes.
      const rows = galleryRows(gallery([galleryRun(100, 100)], [galleryRun(100, cold)]));
      expect(row(rows, 'more than with the chunk already fetched')).toMatchObject({
        area: 'Gallery 100',
        value: shown,
        target: '≤ 50 ms',
        pass,
      });
    });

    it('gives no cold-chunk rows when none was measured', () => {
      const rows = galleryRows(gallery([galleryRun(100, 100)]));
      expect(row(rows, 'chunk fetched only at the tap')).toBeUndefined();
    });
  });
});
