/*
 * Checks how `samePageRows` counts, words and marks long frames, using made-up runs and no
 * browser. The helpers turn frame gaps and a distance into a contender with seven runs; the runs
 * are partial objects cast to `GalleryRun`, holding little beyond the passes under test. Vellora
 * must come first in `contenders`, because the first one is what the others are compared with. Its
 * row names the figure and the peer's row follows with the label alone, so the lookups find the
 * first by its text and take two rows.
 */
import type { GalleryRun } from './gallery';
import type { ContenderResult, SamePageResult } from './same_page';
import { samePageRows } from './same_page_rows';
import type { PassResult } from './scroll_passes';

/**
 * The duration is the sum of the gaps, so it always fits the frames: 300 gaps of 1000 / 60 ms make
 * 5,000 ms. A null `blankPx` leaves the blank-area figures without a value.
 */
const steady = (throttle: number, deltas: number[], distance: number): PassResult => ({
  kind: 'steady',
  throttle,
  deltas,
  blankPx: null,
  viewportPx: 0,
  distance,
  durationMs: deltas.reduce((sum, delta) => sum + delta, 0),
  busyMs: 500,
});

// Seven rounds, as a full run has: fewer can never tell two lists apart.
const sevenRuns = (run: GalleryRun) => Array<GalleryRun>(7).fill(run);

/** A contender whose every run scrolled with these frame gaps (only the steady passes are filled in). */
function contender(id: 'vellora' | 'flash', deltas: number[], distance = 17_280): ContenderResult {
  // The same gaps serve at both throttles. With no wheel or touch pass, the fling figures find
  // nothing to measure.
  const run = {
    open: {},
    heapBytes: 0,
    tilesAtRest: 0,
    passes: [steady(1, deltas, distance), steady(4, deltas, distance)],
  } as unknown as GalleryRun;
  return { id, label: id === 'vellora' ? 'Vellora grid' : 'FlashList 2', runs: sevenRuns(run), live: null };
}

function longFrameRow(result: SamePageResult, label: string) {
  const { rows } = samePageRows(result);
  // The colon right after "steady scroll" matters: the slowed pass reads "steady scroll, CPU 4×
  // slower:" and so doesn't match.
  const first = rows.findIndex((row) => row.measure.startsWith('steady scroll: frames > 1.5 intervals'));
  return rows.slice(first, first + 2).find((row) => row.measure.includes(label));
}

const smooth = (frames: number) => Array<number>(frames).fill(1000 / 60);
/**
 * Long frames replace smooth ones, so the total stays at `frames`: `withLong(300, 10)` is 290
 * smooth gaps and 10 of 33.4 ms, above the 25 ms limit.
 */
const withLong = (frames: number, long: number) => [...smooth(frames - long), ...Array<number>(long).fill(33.4)];

describe('the steady scroll row of long frames', () => {
  // The mark stands on FlashList's row but is read from Vellora's side: ✓ means Vellora has fewer
  // long frames.
  it.each([
    // More frames drawn and fewer long ones over the same distance: ahead, whatever the frame count.
    ['fewer long frames in more frames drawn', withLong(300, 10), withLong(200, 40), '✓'],
    ['as many long frames', withLong(300, 20), withLong(250, 20), '='],
    ['more long frames', withLong(200, 40), withLong(300, 10), '✗'],
  ])('%s', (_case, ours, theirs, mark) => {
    const result: SamePageResult = {
      size: 10_000,
      orders: [],
      contenders: [contender('vellora', ours), contender('flash', theirs)],
    };
    const count = (deltas: number[]) => deltas.filter((delta) => delta > 25).length;
    // Both contenders keep the default distance, hence "the same". The space after the number
    // stops 10 from matching 100.
    expect(longFrameRow(result, 'Vellora')).toMatchObject({
      measure: expect.stringContaining('over the same 17,280 px in the 6 s') as unknown,
      value: expect.stringMatching(new RegExp(`^${count(ours)} `)) as unknown,
    });
    expect(longFrameRow(result, 'FlashList')).toMatchObject({
      value: expect.stringMatching(new RegExp(`^${count(theirs)} `)) as unknown,
      mark,
    });
  });

  it('calls two lists level where their runs overlap, and prints what the mark rests on', () => {
    // `contender(id, [])` supplies only the id and label; its runs are replaced by one per count.
    const varied = (id: 'vellora' | 'flash', longs: number[]): ContenderResult => ({
      ...contender(id, []),
      runs: longs.map((long) => ({ ...contender(id, withLong(300, long)).runs[0] }) as GalleryRun),
    });
    // Sorted, the medians are 20 and 19, so the ratio is 20 / 19 = 1.05. Vellora's median is the
    // worse one, yet the runs overlap too much to call it behind.
    const result: SamePageResult = {
      size: 10_000,
      orders: [],
      contenders: [varied('vellora', [10, 30, 12, 28, 20, 25, 15]), varied('flash', [14, 26, 18, 22, 16, 24, 19])],
    };
    expect(longFrameRow(result, 'FlashList')).toMatchObject({
      value: expect.stringMatching(/^19 \(14–26\) · Vellora \/ it 1\.05 × · p \d\.\d{3}$/) as unknown,
      mark: '=',
    });
    // Covers the other scored figures too, such as missed intervals, where each 33.4 ms frame
    // counts as one.
    expect(samePageRows(result).losses).toEqual([]);
  });

  it('names the span when a list stopped short at the grid end', () => {
    const result: SamePageResult = {
      size: 10_000,
      orders: [],
      contenders: [contender('vellora', smooth(300)), contender('flash', smooth(300), 12_000)],
    };
    // The span is taken over all contenders, so Vellora's row names the peer's shorter distance
    // too.
    expect(longFrameRow(result, 'Vellora')?.measure).toContain('over 12,000–17,280 px');
  });
});

describe('the touch fling rows of long frames', () => {
  const touch = (long: number, distance: number): PassResult => ({
    ...steady(1, withLong(60, long), distance),
    kind: 'touch',
  });
  const flinging = (id: 'vellora' | 'flash', long: number, distance: number): ContenderResult => {
    const run = { open: {}, heapBytes: 0, tilesAtRest: 0, passes: [touch(long, distance)] } as unknown as GalleryRun;
    return { id, label: id === 'vellora' ? 'Vellora grid' : 'FlashList 2', runs: sevenRuns(run), live: null };
  };
  // `startsWith` has to tell two figures apart: the rate goes on with "per 1,000 px flung", the
  // plain count with a dash.
  const rowsFor = (ours: [number, number], theirs: [number, number], startsWith: string) => {
    const { rows } = samePageRows({
      size: 10_000,
      orders: [],
      contenders: [flinging('vellora', ...ours), flinging('flash', ...theirs)],
    });
    const first = rows.findIndex((row) => row.measure.startsWith(startsWith));
    return rows.slice(first, first + 2);
  };

  // First case: 4 / 1.191 = 3.4 against 1 / 0.585 = 1.7, so behind. Second: 4 / 2 = 2.0 against 3
  // / 0.6 = 5.0, so ahead despite the higher count.
  it.each<[string, [number, number], [number, number], string, string, string]>([
    // [long frames, px flung] for Vellora, then FlashList; per 1,000 px; the mark.
    ['more long frames over twice the distance: still more per px, behind', [4, 1191], [1, 585], '3.4', '1.7', '✗'],
    ['fewer per px though more in all', [4, 2000], [3, 600], '2.0', '5.0', '✓'],
    ['as many per px', [2, 1000], [1, 500], '2.0', '2.0', '='],
  ])('%s', (_case, ours, theirs, ourRate, theirRate, mark) => {
    const [own, peer] = rowsFor(ours, theirs, 'touch fling: frames > 1.5 intervals per 1,000 px flung');
    // Each row states its own median distance, since a swipe may carry the two lists differently
    // far.
    expect(own).toMatchObject({
      measure: expect.stringContaining(`(n = 7), over ${ours[1].toLocaleString('en-US')} px (median)`) as unknown,
      value: expect.stringMatching(new RegExp(`^${ourRate} `)) as unknown,
    });
    expect(peer).toMatchObject({
      measure: expect.stringContaining(`(n = 7), over ${theirs[1].toLocaleString('en-US')} px (median)`) as unknown,
      value: expect.stringMatching(new RegExp(`^${theirRate} `)) as unknown,
      mark,
    });
    // The count in all is still printed, but no longer scored.
    const [, rawPeer] = rowsFor(ours, theirs, 'touch fling: frames > 1.5 intervals — ');
    // An unscored figure's row is pushed without target, pass or mark.
    expect(rawPeer?.mark).toBeUndefined();
  });
});
