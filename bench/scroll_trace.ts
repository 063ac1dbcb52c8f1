/**
 * Where a steady scroll's main-thread time goes, list by list on the benchmark's one page: a
 * Chromium trace (devtools.timeline with the V8 sampler) of the steady pass at 1× and 4× CPU,
 * split into scripting (by the library or app file each sampled function comes from, through the
 * peer bundle's source map), garbage collection, style, layout and paint. Not part of the table:
 * `npx tsx bench/scroll_trace.ts [--runs N] [--lists vellora,flash]` prints the split.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchChromium } from '../scripts/chromium';
import { startBenchApp } from './app';
import { buildCatalogue, GALLERY_SIZES, writePictures } from './catalogue';
import { openGallery, openHome, settledTileCount } from './gallery';
import { optionValue, STEADY_SCROLL } from './options';
import { openPhonePage } from './page';
import { buildPeerPageWithMap, type PeerList } from './peers/build';
import { steadyScroll, throttled } from './scroll_passes';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: { cpuProfile?: ProfileChunk; timeDeltas?: number[] } };
}

interface ProfileChunk {
  nodes?: {
    id: number;
    parent?: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
}

/** What a main-thread trace event's own time (children excluded) is counted as. */
export function phaseOf(name: string): string | null {
  if (/GC|GarbageCollect|Scavenge|MarkCompact|MinorMS/i.test(name) && !/^v8\.compile/i.test(name)) return 'gc';
  if (name === 'UpdateLayoutTree' || name === 'RecalculateStyles' || name === 'ParseAuthorStyleSheet') return 'style';
  if (name === 'Layout' || name === 'UpdateLayout') return 'layout';
  if (/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask|Decode)/.test(name))
    return 'paint';
  if (
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|HitTest|ScrollLayer)/.test(
      name,
    )
  )
    return 'script';
  if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask') return 'other';
  return null;
}

/** Own time per phase on one thread, from its complete (X) events nested by time. */
export function ownTimes(events: readonly TraceEvent[]): Map<string, number> {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && phaseOf(e.name) !== null)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const own = new Map<TraceEvent, number>();
  const frames: { event: TraceEvent; end: number }[] = [];
  for (const event of sorted) {
    while (frames.length > 0 && (frames[frames.length - 1]?.end ?? 0) <= event.ts) frames.pop();
    const parent = frames[frames.length - 1];
    const dur = event.dur ?? 0;
    own.set(event, (own.get(event) ?? 0) + dur);
    if (parent) own.set(parent.event, (own.get(parent.event) ?? 0) - Math.min(dur, parent.end - event.ts));
    frames.push({ event, end: event.ts + dur });
  }
  for (const [event, us] of own) {
    const phase = phaseOf(event.name) ?? 'other';
    totals.set(phase, (totals.get(phase) ?? 0) + us / 1000);
  }
  return totals;
}

export function bucketOf(source: string | null, functionName: string, url: string): string {
  if (functionName === '(garbage collector)') return 'gc (sampled)';
  if (functionName === '(program)') return '(program: native, not JS)';
  if (functionName === '(idle)') return '(idle)';
  if (!url) return `(engine) ${functionName}`;
  if (source === null) return 'bundle, unmapped';
  const s = source.replace(/\\/g, '/');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(s);
  if (!pkg) return `app ${s.replace(/^.*?\/(src|bench)\//, '$1/')}`;
  const [, name, rest] = pkg;
  if (name === 'react-native-web') {
    const sub = /(?:dist\/(?:cjs\/)?)?(exports\/[^/]+|modules\/[^/]+)/.exec(rest ?? '');
    return `react-native-web ${sub?.[1] ?? rest}`;
  }
  if (name === 'react-dom' || name === 'scheduler' || name === 'react') return name ?? '';
  return name ?? s;
}

/** A function the V8 sampler saw, as the trace's profile chunks name it. */
export interface SampledNode {
  functionName: string;
  url: string;
  line: number;
  column: number;
  parent?: number;
}

/**
 * Sampled time in one process's profile chunks: by what each sample's own function counts as
 * (`selfOf`), and by every name on its stack (`stackOf`; null counts nothing; a name met twice on
 * one stack counts once). Both are worked out once per node, not once per sample.
 */
export function foldSamples(
  events: readonly TraceEvent[],
  pid: number,
  selfOf: (node: SampledNode) => string,
  stackOf: (node: SampledNode) => string | null,
): { self: Map<string, number>; inclusive: Map<string, number> } {
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const nodes = new Map<number, SampledNode & { bucket?: string; key?: string | null }>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const chunk = e.args?.data?.cpuProfile;
    for (const node of chunk?.nodes ?? [])
      nodes.set(node.id, {
        functionName: node.callFrame.functionName ?? '',
        url: node.callFrame.url ?? '',
        line: node.callFrame.lineNumber ?? 0,
        column: node.callFrame.columnNumber ?? 0,
        parent: node.parent,
      });
    const deltas = e.args?.data?.timeDeltas ?? [];
    (chunk?.samples ?? []).forEach((id, i) => {
      const node = nodes.get(id);
      if (!node) return;
      const ms = (deltas[i] ?? 0) / 1000;
      node.bucket ??= selfOf(node);
      self.set(node.bucket, (self.get(node.bucket) ?? 0) + ms);
      const seen = new Set<string>();
      for (
        let at: typeof node | undefined = node;
        at;
        at = at.parent === undefined ? undefined : nodes.get(at.parent)
      ) {
        if (at.key === undefined) at.key = stackOf(at);
        if (at.key === null || seen.has(at.key)) continue;
        seen.add(at.key);
        inclusive.set(at.key, (inclusive.get(at.key) ?? 0) + ms);
      }
    });
  }
  return { self, inclusive };
}

/**
 * A Chromium trace of the page while `during` runs: the light categories only (the timeline and
 * the V8 sampler; the heavier timeline ones slow the page to a third of its frames).
 */
export async function traceWhile<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] },
    transferMode: 'ReportEvents',
  });
  try {
    const value = await during();
    return { value, events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The renderer's main thread, as the trace names it. */
export const mainThreadOf = (events: readonly TraceEvent[]) =>
  events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');

interface Split {
  list: string;
  throttle: number;
  durationMs: number;
  frames: number;
  phases: Map<string, number>;
  scripting: Map<string, number>;
  /** Sampled time with a file or function anywhere on the stack (each counted once per sample). */
  inclusive: Map<string, number>;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const arg = (name: string): string | undefined => optionValue(argv, name);
  const runs = Number(arg('runs') ?? 2);
  const lists = (arg('lists') ?? 'vellora,flash').split(',') as PeerList[];
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-trace-'));
  const pictures = path.join(root, 'pictures');
  await writePictures(pictures, GALLERY_SIZES);
  // --web DIR reuses a traced build (peers.js and its map) instead of bundling again.
  const reused = arg('web');
  const web = reused ?? path.join(root, 'web');
  const mapFile = reused ? path.join(reused, 'peers.js.map') : buildPeerPageWithMap(web);
  const consumer = await new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const catalogue = buildCatalogue(GALLERY_SIZES);
  const app = await startBenchApp(path.join(root, 'app'), pictures, catalogue, web);
  const browser = await launchChromium();
  const size = Math.max(...GALLERY_SIZES);
  const splits: Split[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const list of run % 2 === 0 ? lists : [...lists].reverse()) {
        for (const throttle of [1, 4]) {
          const bench = await openPhonePage(browser);
          try {
            await openHome(bench, `${app.url}/?list=${list}`);
            await openGallery(bench, size);
            await settledTileCount(bench);
            const { value: scroll, events } = await traceWhile(bench.cdp, () =>
              throttled(bench.cdp, throttle, () => steadyScroll(bench, STEADY_SCROLL, throttle)),
            );
            const main = mainThreadOf(events);
            const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
            // Only the scroll itself: from the first to the last frame the probe timed.
            const firstTs = Math.min(...onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts));
            const span = onMain.filter((e) => e.ts >= firstTs && e.ts <= firstTs + scroll.durationMs * 1000);
            const phases = ownTimes(span);
            const inclusiveKey = (node: SampledNode) => {
              if (!node.url.endsWith('peers.js')) return null;
              const at = consumer.originalPositionFor({ line: node.line + 1, column: node.column });
              if (!at.source) return null;
              const file = at.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src|bench)\//, '$1/');
              return `${file} ${at.name ?? node.functionName}`;
            };
            const { self: scripting, inclusive } = main
              ? foldSamples(
                  events,
                  main.pid,
                  (node) =>
                    bucketOf(
                      node.url.endsWith('peers.js')
                        ? consumer.originalPositionFor({ line: node.line + 1, column: node.column }).source
                        : null,
                      node.functionName,
                      node.url,
                    ),
                  inclusiveKey,
                )
              : { self: new Map<string, number>(), inclusive: new Map<string, number>() };
            splits.push({
              list,
              throttle,
              durationMs: scroll.durationMs,
              frames: scroll.frames,
              phases,
              scripting,
              inclusive,
            });
            const line = [...phases].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`);
            console.log(`${list} ${throttle}×: ${scroll.frames} frames, ${line.join(', ')}`);
          } finally {
            await bench.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  for (const throttle of [1, 4]) {
    for (const list of lists) {
      const mine = splits.filter((s) => s.list === list && s.throttle === throttle);
      const mean = (pick: (s: Split) => Map<string, number>) => {
        const all = new Map<string, number>();
        for (const s of mine) for (const [k, v] of pick(s)) all.set(k, (all.get(k) ?? 0) + v / mine.length);
        return [...all].sort((a, b) => b[1] - a[1]);
      };
      console.log(`\n${list}, ${throttle}× (mean of ${mine.length}; frames ${mine.map((s) => s.frames).join(', ')})`);
      console.log(
        `  phases (own ms): ${mean((s) => s.phases)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(', ')}`,
      );
      console.log('  sampled self ms by source:');
      for (const [k, v] of mean((s) => s.scripting).slice(0, 18)) console.log(`    ${v.toFixed(0).padStart(6)}  ${k}`);
      console.log('  sampled ms with it on the stack:');
      for (const [k, v] of mean((s) => s.inclusive).slice(0, 60)) console.log(`    ${v.toFixed(0).padStart(6)}  ${k}`);
    }
  }
  fs.rmSync(root, { recursive: true, force: true });
}

if (require.main === module) void main();
