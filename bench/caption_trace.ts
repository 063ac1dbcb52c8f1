/**
 * Where a keystroke in the caption editor spends its main-thread time: a Chromium trace
 * (devtools.timeline with the V8 sampler) of typing into the top box at 1× and 4× CPU, split
 * into phases (script, style, layout, paint, GC), sampled script time by source file (through
 * the export's source maps) and by function, and the React components that rendered per key.
 * Not part of the table: `npx tsx bench/caption_trace.ts [--runs N] [--styled] [--web DIR]`;
 * DIR is an `expo export --source-maps --no-minify` of the app, made afresh when not given.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchChromium } from '../scripts/chromium';
import { ROOT } from '../scripts/web_build';
import { startBenchApp } from './app';
import { benchPicture } from './caption';
import type { Catalogue } from './catalogue';
import { optionValue } from './options';
import { openPhonePage, probe, waitInPage } from './page';
import { throttled } from './scroll_passes';
import { bucketOf, foldSamples, mainThreadOf, ownTimes, traceWhile, type SampledNode } from './scroll_trace';

/**
 * 60 characters counting the spaces, so at 120 ms a key one pass types for at least 7.2 s. The
 * per-key figures divide by the keydowns the page saw, not by this length.
 */
const KEYSTROKES = 'WHEN THE BENCHMARK RUNS ON A BUSY MACHINE AND STILL KEEPS UP';

/** Counts, per key, the composite components React rendered (their function names, unminified). */
const RENDER_NAMES_SCRIPT = String.raw`
(() => {
  const counts = new Map();
  window.__vbRenders = { on: false, counts, take: () => { const out = Object.fromEntries(counts); counts.clear(); return out; } };
  // A subtree React bailed out of keeps its old child fibers: nothing below it rendered.
  const walk = (fiber) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const f = stack.pop();
      if (f.sibling) stack.push(f.sibling);
      const isNew = f.alternate === null;
      if (f.child && (isNew || f.child !== f.alternate.child)) stack.push(f.child);
      const type = f.type && (f.type.type || f.type.render || f.type);
      if (typeof type === 'function' && (isNew || (f.flags & 1) !== 0)) {
        const name = type.displayName || type.name || '(anonymous)';
        counts.set(name, (counts.get(name) || 0) + 1);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onCommitFiberRoot(_id, root) { if (window.__vbRenders.on) walk(root.current); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
})();`;

/** Per key: its timeStamp, when its keydown and its input event reached the page, and when React was done. */
const KEY_PROBE = `(() => {
  const cap = { keys: [], draws: [], steps: [] };
  window.__vbKeys = cap;
  const draw = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (...args) {
    draw.apply(this, args);
    if (this.canvas.isConnected) cap.draws.push(performance.now());
  };
  let step = null;
  window.addEventListener('keydown', (event) => {
    cap.keys.push(event.timeStamp);
    step = { stamp: event.timeStamp, down: performance.now(), input: null, done: null };
    cap.steps.push(step);
  }, true);
  window.addEventListener('input', () => { if (step) step.input = performance.now(); }, true);
  window.addEventListener('input', () => { if (step) step.done = performance.now(); });
})();`;

/**
 * Blocks until the export ends. Its stdout is dropped and its stderr shown. The source maps let
 * samples be traced to source files, and leaving the code unminified keeps the function names that
 * the render counts and the sample table print.
 */
function exportTraced(dir: string): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps', '--no-minify'];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  // status is null when a signal ended the process, so the signal's name is reported in its place.
  if (result.status !== 0) throw new Error(`The traced export failed (exit ${result.status ?? result.signal})`);
}

/**
 * Clicks through to the caption editor and leaves the focus in the top box. With styled it adds
 * four boxes to the two already there, gives every second box (indexes 1, 3 and 5) the Modern
 * face, fills boxes 3 to 6, and turns on the caption above with its own text. The top box is never
 * filled here, so typing starts from the text the editor gave it.
 */
async function openEditor(page: Page, url: string, styled: boolean): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Captions').click();
  await page.getByLabel('Bench Meme').click();
  await page.getByLabel('Add caption').click();
  await page.getByTestId('caption-canvas').waitFor();
  if (styled) {
    for (let box = 0; box < 4; box++) await page.getByRole('button', { name: 'Add text', exact: true }).click();
    const labels = ['Top text', 'Bottom text', 'Text 3', 'Text 4', 'Text 5', 'Text 6'];
    for (const [index, label] of labels.entries()) {
      await page.getByLabel(`Style ${label}`, { exact: true }).click();
      if (index % 2 === 1) await page.getByLabel('Face Modern', { exact: true }).click();
      await page.getByLabel(`Style ${label}`, { exact: true }).click();
      if (index > 1) await page.getByLabel(label, { exact: true }).fill(`box ${index + 1}`);
    }
    await page.getByRole('switch', { name: 'Caption above', exact: true }).click();
    await page.getByLabel('Above text', { exact: true }).fill('when the band is on too');
  }
  // Must come last: the keystrokes go to whichever element has the focus, and the styled set-up
  // leaves it in the band's field.
  await page.getByLabel('Top text', { exact: true }).click();
}

/**
 * Sets up one export, server and browser, then makes two passes per run, at 1× and 4×, each on a
 * page of its own so that no text, counters or React state carry over. Each pass loads the editor,
 * clears the probes, traces the typing and prints its tables.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const arg = (name: string): string | undefined => optionValue(argv, name);
  // Text that is not a number becomes NaN, and the loop below then makes no pass at all.
  const runs = Number(arg('runs') ?? 2);
  const styled = argv.includes('--styled');
  // Holds the pictures, the app's folder and a fresh export. A directory given with --web is used
  // where it is, so removing this one at the end leaves it alone.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-caption-trace-'));
  const web = arg('web') ?? path.join(root, 'web');
  if (arg('web') === undefined) exportTraced(web);
  // Keyed by URL path and shared by all passes, so a map is parsed once. A null marks a script
  // that has no map file, which saves looking for it again.
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerFor = async (url: string): Promise<SourceMapConsumer | null> => {
    const file = new URL(url).pathname;
    if (!consumers.has(file)) {
      // The map sits beside its script in the export: a script served at /a/b.js reads a/b.js.map
      // under web.
      const map = path.join(web, `${file}.map`);
      consumers.set(
        file,
        fs.existsSync(map)
          ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return consumers.get(file) ?? null;
  };

  const pictures = path.join(root, 'pictures');
  fs.mkdirSync(pictures, { recursive: true });
  fs.writeFileSync(path.join(pictures, 'caption.png'), benchPicture());
  // This name and the category name Captions are the labels openEditor clicks, so they have to
  // change together.
  const entry = { name: 'Bench Meme', imageurl: '/pictures/caption.png' };
  const catalogue: Catalogue = {
    template: { Captions: { name: 'Captions', imageurl: entry.imageurl, templates: { [entry.name]: entry } } },
    trending_templates: {},
  };
  const app = await startBenchApp(path.join(root, 'app'), pictures, catalogue, web);
  const browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) {
      for (const throttle of [1, 4]) {
        const bench = await openPhonePage(browser);
        try {
          const { page } = bench;
          // Both scripts have to be registered before openEditor navigates: React looks for the
          // devtools hook as it loads, and the key probe must wrap fillText before the editor
          // draws.
          await page.addInitScript({ content: RENDER_NAMES_SCRIPT });
          await page.addInitScript({ content: KEY_PROBE });
          await openEditor(page, app.url, styled);
          await waitInPage(page, 'window.__vbKeys !== undefined');
          // Drops what the set-up drew and rendered, and only now turns render counting on. steps
          // needs no reset, since clicks and fills send no keydown and the probe adds a step only
          // on one.
          await probe(
            page,
            'window.__vbKeys.keys = [], window.__vbKeys.draws = [], window.__vbRenders.take(), window.__vbRenders.on = true',
          );
          const { events } = await traceWhile(bench.cdp, () =>
            throttled(bench.cdp, throttle, () => page.keyboard.type(KEYSTROKES, { delay: 120 })),
          );
          const renders = await probe<Record<string, number>>(page, 'window.__vbRenders.take()');
          console.log(
            `  the start watch: ${JSON.stringify(await probe(page, '({ ...window.__vb.start(), now: performance.now() })'))}`,
          );
          const typed = await probe<{
            keys: number[];
            draws: number[];
            steps: { stamp: number; down: number; input: number | null; done: number | null }[];
          }>(page, 'window.__vbKeys');
          const keys = typed.keys.length;
          // Within this block the name means the traced main thread, not the function around it.
          // When none is found onThread stays empty and the sampled tables are empty too.
          const main = mainThreadOf(events);
          const onThread = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
          // The first frame after the trace starts carries the sampler's start-up (about 200 ms): typing starts later.
          const firstKey = Math.min(
            ...onThread
              .filter(
                (e) =>
                  e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'keydown',
              )
              .map((e) => e.ts),
          );
          // thread_name events are kept whatever their time, as metadata is not stamped with the
          // moment of typing. With no keydown in the trace firstKey is Infinity, and they are all
          // that remains.
          const onMain = onThread.filter((e) => e.name === 'thread_name' || e.ts >= firstKey);
          // The variable is a path prefix: with /tmp/t, the first run at 4× goes to
          // /tmp/t-0-4.json. The run counts from 0 here but from 1 in the printed heading.
          if (process.env.CAPTION_TRACE_DUMP)
            fs.writeFileSync(`${process.env.CAPTION_TRACE_DUMP}-${run}-${throttle}.json`, JSON.stringify(onMain));
          const phases = ownTimes(onMain);
          const dispatches = new Map<string, number>();
          for (const e of onMain) {
            if (e.name !== 'EventDispatch' || e.dur === undefined) continue;
            const type = (e.args?.data as { type?: string } | undefined)?.type ?? '?';
            // Trace durations are in microseconds, hence the division. An event dispatched inside
            // another one's handler counts under both types.
            dispatches.set(type, (dispatches.get(type) ?? 0) + e.dur / 1000);
          }
          const tasks = new Map<string, number>();
          for (const e of onMain)
            if (e.dur !== undefined && e.ph === 'X') tasks.set(e.name, (tasks.get(e.name) ?? 0) + e.dur / 1000);
          // The maps are read first: the fold itself runs without waiting.
          const urls = new Set(
            events.flatMap((e) =>
              e.name === 'ProfileChunk' ? (e.args?.data?.cpuProfile?.nodes ?? []).map((n) => n.callFrame.url) : [],
            ),
          );
          // A map that cannot be parsed never enters consumers, so its functions keep the script's
          // URL instead of ending the bench.
          for (const url of urls) if (url) await consumerFor(url).catch(() => null);
          const positionOf = (node: SampledNode) =>
            (node.url === '' ? null : consumers.get(new URL(node.url).pathname))?.originalPositionFor({
              line: node.line + 1,
              column: node.column,
            }) ?? null;
          // The first callback picks the source bucket for self time, the second the label for
          // inclusive time. It is handed the whole trace, not the part trimmed to firstKey.
          const { self, inclusive: byFunction } = main
            ? foldSamples(
                events,
                main.pid,
                (node) =>
                  bucketOf(
                    positionOf(node)?.source ?? null,
                    node.functionName,
                    positionOf(node) === null ? '' : node.url,
                  ),
                (node) => {
                  if (node.url === '') return `(engine) ${node.functionName}`;
                  const at = positionOf(node);
                  // Shortens paths for the table: /x/node_modules/react-dom/a.js becomes
                  // react-dom/a.js, and ../../src/ui/box.tsx becomes src/ui/box.tsx.
                  const file = (at?.source ?? node.url)
                    .replace(/^.*node_modules\//, '')
                    .replace(/^.*?\/(src|bench)\//, '$1/');
                  return `${file} ${node.functionName || at?.name || '(anonymous)'}`;
                },
              )
            : { self: new Map<string, number>(), inclusive: new Map<string, number>() };
          self.delete('(idle)');
          byFunction.delete('(engine) (idle)');
          // Latency runs from a key's timestamp to the last text drawn before the next key. With
          // keys at 1000 and 1120 and draws at 1015, 1018 and 1130, the results are 18 and 10. A
          // key with no draw in its window is left out.
          const latencies = typed.keys
            .map((key, index) => {
              const next = typed.keys[index + 1] ?? Infinity;
              const drawn = typed.draws.filter((at) => at > key && at < next);
              return drawn.length === 0 ? null : Math.max(...drawn) - key;
            })
            .filter((value): value is number => value !== null)
            .sort((a, b) => a - b);
          const per = (value: number) => (value / keys).toFixed(2);
          // Nearest-rank percentiles over the finite values: of 60, the median is the 30th and p95
          // the 57th. Dropping NaN and infinities here lets the callers below pass steps that lack
          // an input event or a draw.
          const spread = (values: number[]) => {
            const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
            const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)]?.toFixed(1);
            return `median ${at(0.5)}, p95 ${at(0.95)}, worst ${sorted.at(-1)?.toFixed(1)}`;
          };
          const steps = typed.steps;
          // Gives -Infinity when nothing was drawn in the window, which spread then discards.
          const drawnAfter = (from: number, until: number) =>
            Math.max(...typed.draws.filter((at) => at > from && at < until));
          console.log(
            `  key waits for the page (stamp → keydown handled): ${spread(steps.map((st) => st.down - st.stamp))}`,
          );
          console.log(`  keydown → input event: ${spread(steps.map((st) => (st.input ?? NaN) - st.down))}`);
          // Both stamps come from window listeners, the first in the capture phase and the second
          // in the bubble phase, so the difference covers the handlers that ran in between.
          console.log(
            `  input handled (React render + commit + draw): ${spread(steps.map((st) => (st.done ?? NaN) - (st.input ?? NaN)))}`,
          );
          // Negative when the last text was drawn inside the input handler: a draw at 10 with the
          // handler done at 12 gives -2.
          console.log(
            `  input handled → last text drawn: ${spread(steps.map((st, i) => drawnAfter(st.down, steps[i + 1]?.stamp ?? Infinity) - (st.done ?? NaN)))}`,
          );
          console.log(`\nrun ${run + 1}, ${throttle}×, ${styled ? 'styled' : 'plain'}: ${keys} keys`);
          console.log(
            `  latency ms: median ${latencies[Math.floor(latencies.length / 2)]?.toFixed(1)}, p95 ${latencies[Math.ceil(latencies.length * 0.95) - 1]?.toFixed(1)}, worst ${latencies.at(-1)?.toFixed(1)}`,
          );
          console.log(
            `  phases, own ms per key: ${[...phases]
              .sort((a, b) => b[1] - a[1])
              .map(([k, v]) => `${k} ${per(v)}`)
              .join(', ')}`,
          );
          console.log(
            `  renders per key: ${Object.entries(renders)
              .sort((a, b) => b[1] - a[1])
              .map(([k, v]) => `${k} ${(v / keys).toFixed(1)}`)
              .join(', ')}`,
          );
          console.log(
            `  event dispatch ms per key: ${[...dispatches]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 12)
              .map(([k, v]) => `${k} ${per(v)}`)
              .join(', ')}`,
          );
          // Total durations include nested events, so these figures overlap and must not be added
          // up, unlike the own times in the phases line.
          console.log(
            `  trace events, total ms per key: ${[...tasks]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 30)
              .map(([k, v]) => `${k} ${per(v)}`)
              .join(', ')}`,
          );
          console.log('  sampled self ms per key by source:');
          for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14))
            console.log(`    ${per(v).padStart(6)}  ${k}`);
          // A function is credited while anything it called runs, so callers near the root rank
          // high and the rows overlap.
          console.log('  sampled ms per key with it on the stack:');
          for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 45))
            console.log(`    ${per(v).padStart(6)}  ${k}`);
        } finally {
          await bench.close();
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  fs.rmSync(root, { recursive: true, force: true });
}

// Importing the module starts nothing; only running it directly launches the export and the
// browser.
if (require.main === module) void main();
