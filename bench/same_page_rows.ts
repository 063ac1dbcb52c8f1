import type { GalleryRun } from './gallery';
import type { LiveResult } from './live';
import type { ContenderResult, SamePageResult } from './same_page';
import type { PassKind, PassResult } from './scroll_passes';
import { maximum, mean, rankSumP, minimum, percentile, spreadOf, type Spread } from './stats';
import { ratio, sampleCount, verdict, VERDICT_MARKS, withSpread, type Row } from './table';

/** 60 Hz. A frame longer than 1.5 intervals is one the display had to show twice. */
export const FRAME_INTERVAL_MS = 1000 / 60;
export const LONG_FRAME_MS = 1.5 * FRAME_INTERVAL_MS;

/** One figure of a contender; lower is better for every one of them. */
interface Figure {
  measure: string;
  digits: number;
  unit: string;
  /** Whether Vellora is judged on it; the others are printed for what they show. */
  isScored: boolean;
  /** From the gallery runs, one value per run; or, for live edits, from the live result. */
  perRun?(run: GalleryRun): number | null | undefined;
  perLive?(live: LiveResult): number[];
  /** Said after each contender's label: what its figure rests on. */
  basis?(contender: ContenderResult): string;
}

function pass(run: GalleryRun, kind: PassKind, throttle: number): PassResult | undefined {
  return run.passes.find((p) => p.kind === kind && p.throttle === throttle);
}

const longFrames = (p: PassResult | undefined) =>
  p === undefined ? null : p.deltas.filter((delta) => delta > LONG_FRAME_MS).length;
/** Display intervals that showed no new frame: a 50 ms frame at 60 Hz misses two. */
const missedIntervals = (p: PassResult | undefined) =>
  p === undefined
    ? null
    : p.deltas.reduce((sum, delta) => sum + Math.max(0, Math.round(delta / FRAME_INTERVAL_MS) - 1), 0);
const busyPerSecond = (p: PassResult | undefined) =>
  p === undefined || p.durationMs <= 0 ? null : p.busyMs / (p.durationMs / 1000);
const busyPerThousandPx = (p: PassResult | undefined) =>
  p === undefined || p.distance <= 0 ? null : p.busyMs / (p.distance / 1000);
const longFramesPerThousandPx = (p: PassResult | undefined) => {
  const count = longFrames(p);
  return count === null || p === undefined || p.distance <= 0 ? null : count / (p.distance / 1000);
};
const blankShare = (p: PassResult | undefined) =>
  p === undefined || p.blankPx === null || p.viewportPx <= 0 ? null : ((mean(p.blankPx) ?? 0) / p.viewportPx) * 100;
const blankWorst = (p: PassResult | undefined) => (p?.blankPx ? maximum(p.blankPx) : null);
const tileRenders = (live: LiveResult, which: 'edits' | 'offScreen'): number[] =>
  which === 'edits' ? live.edits.map((edit) => edit.renders.renders) : live.offScreen.map((count) => count.renders);

const px = (value: number) => Math.round(value).toLocaleString('en-US');

/**
 * The distance every list's steady pass covered at `throttle` (the pass is placed by elapsed time,
 * so it is the same for all unless one reached the grid's end), as the rows name it.
 */
function steadyDistance(result: SamePageResult, throttle: number): string {
  const distances = result.contenders.flatMap((contender) =>
    contender.runs.flatMap((run) => {
      const steady = pass(run, 'steady', throttle);
      return steady === undefined ? [] : [steady.distance];
    }),
  );
  const low = minimum(distances);
  const high = maximum(distances);
  if (low === null || high === null) return 'the same distance';
  return low === high ? `the same ${px(low)} px` : `${px(low)}–${px(high)} px`;
}

function figures(result: SamePageResult): Figure[] {
  const out: Figure[] = [
    {
      measure: 'tap → first tiles visible',
      digits: 0,
      unit: ' ms',
      isScored: true,
      perRun: (run) => run.open.tileVisible,
    },
    {
      measure: 'tap interaction, Event Timing duration (as INP)',
      digits: 0,
      unit: ' ms',
      isScored: true,
      perRun: (run) => run.open.tapEventMs,
    },
    {
      measure: 'tiles in the DOM in that first frame',
      digits: 0,
      unit: '',
      isScored: false,
      perRun: (run) => run.open.tilesAtFirstFrame,
    },
    {
      measure: 'tap → first picture decoded',
      digits: 0,
      unit: ' ms',
      isScored: true,
      perRun: (run) => run.open.pictureDecoded,
    },
    {
      measure: 'tiles mounted at rest (top of grid)',
      digits: 0,
      unit: '',
      isScored: false,
      perRun: (run) => run.tilesAtRest,
    },
    {
      measure: 'JS heap after GC, gallery open',
      digits: 1,
      unit: ' MB',
      isScored: true,
      perRun: (run) => run.heapBytes / 1024 / 1024,
    },
  ];
  for (const throttle of [1, 4]) {
    const at = throttle === 1 ? '' : `, CPU ${throttle}× slower`;
    out.push(
      {
        // Slowed 4×, every list keeps the thread busy all the time: the figure then says only that.
        measure: `steady scroll${at}: main-thread busy ms per scrolled second${throttle === 1 ? '' : ' (saturated: ~1,000 for all)'}`,
        digits: 0,
        unit: ' ms',
        isScored: throttle === 1,
        perRun: (run) => busyPerSecond(pass(run, 'steady', throttle)),
      },
      {
        measure: `steady scroll${at}: main-thread busy ms per 1,000 px scrolled`,
        digits: 0,
        unit: ' ms',
        isScored: true,
        perRun: (run) => busyPerThousandPx(pass(run, 'steady', throttle)),
      },
      {
        // Placed by elapsed time, every list meets the same rows in the same time: a list that
        // draws fewer frames does not escape the rows a faster one goes on to meet.
        measure: `steady scroll${at}: frames > 1.5 intervals over ${steadyDistance(result, throttle)} in the 6 s (out of the frames drawn)`,
        digits: 0,
        unit: '',
        isScored: true,
        perRun: (run) => longFrames(pass(run, 'steady', throttle)),
      },
      {
        measure: `steady scroll${at}: display intervals missed`,
        digits: 0,
        unit: '',
        isScored: true,
        perRun: (run) => missedIntervals(pass(run, 'steady', throttle)),
      },
      {
        measure: `steady scroll${at}: frames drawn`,
        digits: 0,
        unit: '',
        isScored: false,
        perRun: (run) => pass(run, 'steady', throttle)?.deltas.length,
      },
      {
        measure: `steady scroll${at}: frame 95th percentile (16.7 is the display's own interval)`,
        digits: 1,
        unit: ' ms',
        isScored: false,
        perRun: (run) => percentile(pass(run, 'steady', throttle)?.deltas ?? [], 95),
      },
    );
  }
  for (const kind of ['wheel', 'touch'] as const) {
    for (const throttle of [1, 4]) {
      const what = `${kind === 'wheel' ? 'wheel fling (12,000 px)' : 'touch fling'}${throttle === 1 ? '' : `, CPU ${throttle}× slower`}`;
      out.push(
        {
          measure: `${what}: blank area, mean share of the viewport`,
          digits: 2,
          unit: ' %',
          isScored: true,
          perRun: (run) => blankShare(pass(run, kind, throttle)),
        },
        {
          measure: `${what}: blank area, worst frame`,
          digits: 0,
          unit: ' px',
          isScored: false,
          perRun: (run) => blankWorst(pass(run, kind, throttle)),
        },
        {
          // A swipe carries each list its own distance: the touch fling's count is scored per px below.
          measure: `${what}: frames > 1.5 intervals`,
          digits: 0,
          unit: '',
          isScored: kind === 'wheel',
          perRun: (run) => longFrames(pass(run, kind, throttle)),
        },
        ...(kind === 'touch'
          ? [
              {
                measure: `${what}: frames > 1.5 intervals per 1,000 px flung`,
                digits: 1,
                unit: '',
                isScored: true,
                perRun: (run: GalleryRun) => longFramesPerThousandPx(pass(run, kind, throttle)),
                basis: (contender: ContenderResult) => {
                  const distance = spreadOf(contender.runs, (run) => pass(run, kind, throttle)?.distance);
                  return distance === null ? '' : `, over ${px(distance.median)} px (median)`;
                },
              },
            ]
          : []),
        {
          // How far a finger's fling carries varies from one to the next: per px, only the wheel compares.
          measure: `${what}: main-thread busy ms per 1,000 px`,
          digits: 0,
          unit: ' ms',
          isScored: kind === 'wheel',
          perRun: (run) => busyPerThousandPx(pass(run, kind, throttle)),
        },
        {
          measure: `${what}: distance`,
          digits: 0,
          unit: ' px',
          isScored: false,
          perRun: (run) => pass(run, kind, throttle)?.distance,
        },
      );
    }
  }
  out.push(
    {
      measure: 'live edit, new entry at the top: tile renders (mounts and re-renders)',
      digits: 0,
      unit: '',
      isScored: true,
      perLive: (live) => tileRenders(live, 'edits'),
    },
    {
      measure: 'live edit, new entry at the end (off screen): tile renders',
      digits: 0,
      unit: '',
      isScored: true,
      perLive: (live) => tileRenders(live, 'offScreen'),
    },
  );
  return out;
}

function spreadFor(figure: Figure, contender: ContenderResult): Spread | null {
  if (figure.perRun) return spreadOf(contender.runs, figure.perRun);
  if (figure.perLive && contender.live) return spreadOf(figure.perLive(contender.live), (value) => value);
  return null;
}

/**
 * The same-page table: per figure, the app's grid with its spread and sample count, then each
 * peer with Vellora / peer from the same rounds and a mark (✓ ahead, = level, ✗ behind), then the
 * app's own page for comparison. Returns the rows and, in words, every place where Vellora loses.
 */
export function samePageRows(result: SamePageResult): { rows: Row[]; losses: string[] } {
  const rows: Row[] = [];
  const losses: string[] = [];
  const area = `Same page ${result.size.toLocaleString('en-US')}`;
  const [vellora, ...rest] = result.contenders;
  if (vellora === undefined) return { rows, losses };
  for (const figure of figures(result)) {
    const own = spreadFor(figure, vellora);
    rows.push({
      area,
      measure: `${figure.measure} — ${vellora.label}${sampleCount(own)}${figure.basis?.(vellora) ?? ''}`,
      value: withSpread(own, figure.digits, figure.unit),
    });
    for (const other of rest) {
      const theirs = spreadFor(figure, other);
      const isPeer = other.id !== 'own-page';
      const label = `  ${other.label}${sampleCount(theirs)}${figure.basis?.(other) ?? ''}`;
      if (own === null || theirs === null) {
        rows.push({ area, measure: label, value: withSpread(theirs, figure.digits, figure.unit) });
        continue;
      }
      const value = `${withSpread(theirs, figure.digits, figure.unit)} · Vellora / it ${ratio(own.median, theirs.median, figure.digits)}`;
      if (!isPeer || !figure.isScored) {
        rows.push({ area, measure: label, value });
        continue;
      }
      // How often a random split of the two's runs lies as far apart: what "=" and the marks rest on.
      const p = rankSumP(own.values, theirs.values);
      const v = verdict(own, theirs, figure.digits, p);
      rows.push({
        area,
        measure: label,
        value: `${value} · p ${p < 0.001 ? '< 0.001' : p.toFixed(3)}`,
        target: 'Vellora ≤ it',
        pass: v !== 'behind',
        mark: VERDICT_MARKS[v],
      });
      if (v === 'behind') {
        losses.push(
          `${figure.measure}: Vellora ${own.median.toFixed(figure.digits)}${figure.unit} against ${other.label} ${theirs.median.toFixed(figure.digits)}${figure.unit}`,
        );
      }
    }
  }
  return { rows, losses };
}
