/**
 * Vellora's performance benchmark: the web export's size, a cold start, galleries of 100, 1,000
 * and 10,000 entries (open, tiles mounted, heap, scroll), a live edit at 10,000 entries, picture
 * requests over a browse, the caption editor (open, keystroke redraw, download) and the local
 * catalogue server under 100 live clients.
 *
 *   npm run bench -- [--runs N] [--quick] [--profile] [--only SECTIONS]   (--help says more)
 *
 * Prints one table and writes bench/results.json. Everything runs on 127.0.0.1 in a temporary
 * directory; the browser is the system Chromium.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../scripts/chromium';
import { startBenchApp, type BenchApp } from './app';
import { measureBrowse } from './browse';
import { ensureWebBuild } from './build';
import { measureBundle } from './bundle';
import { measureCaption } from './caption';
import { buildCatalogue, GALLERY_SIZES, writePictures, type Catalogue } from './catalogue';
import { measureGalleries } from './gallery';
import { galleryNote, printProfiles } from './gallery_rows';
import { measureLiveUpdate } from './live';
import { BROWSER_SECTIONS, OptionsError, parseOptions, USAGE, wantsHelp, type Options } from './options';
import { VIEWPORT } from './page';
import { buildPeerPage } from './peers/build';
import { pageProblems, tableRows, type Results } from './results';
import { CONTENDERS, measureSamePage } from './same_page';
import { samePageRows } from './same_page_rows';
import { measureSearch, SEARCH_CATEGORIES, SEARCH_ENTRIES } from './search';
import { benchServerPlan, measureServer } from './server_load';
import { measureStarts } from './start';
import { formatTable } from './table';

// The same-page comparison alone runs about twenty-five minutes.
const OVERALL_LIMIT_MS = 70 * 60_000;

/**
 * Times the same ten million additions three times and keeps the shortest round, since other work
 * on the machine can only lengthen one.
 */
function cpuSpeed(): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const started = performance.now();
    let sum = 0;
    for (let i = 0; i < 10_000_000; i++) sum += i;
    // The sum is 49,999,995,000,000 in each round, so this branch is never taken; the test reads
    // the sum, so the loop's result is used.
    if (sum < 0) break;
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/**
 * Yields a label for the results in each case: "not found" without a binary, its version text, or
 * its path when running it fails or takes over 10 seconds. A browser that won't answer here
 * therefore doesn't stop the benchmark from starting.
 */
function chromiumVersion(): string {
  const binary = findChromium();
  if (binary === null) return 'not found';
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8', timeout: 10_000 }).trim();
  } catch {
    return binary;
  }
}

/**
 * Fills `results` in place rather than returning them, so the sections finished before a throw are
 * still there for `main` to print and write. Sections run one after another, so they don't compete
 * for the processor.
 */
async function runSections(results: Results, options: Options, root: string): Promise<void> {
  const { only } = options;
  const needsBrowser = BROWSER_SECTIONS.some((section) => only.has(section));
  const needsBuild = needsBrowser || only.has('bundle');
  // Must come before the bundle is measured and the app is started. With only the server section
  // chosen, nothing is built and `results.build` stays undefined.
  if (needsBuild) results.build = ensureWebBuild();
  if (only.has('bundle')) results.bundle = measureBundle();

  const picturesDir = path.join(root, 'pictures');
  // Written whichever sections were chosen; both apps, the search and the server section are
  // handed this one directory.
  const written = await writePictures(picturesDir, GALLERY_SIZES);
  console.log(`Generated ${written} pictures and the catalogues in ${root}`);

  if (needsBrowser) {
    // Both apps start from this one catalogue. The same-page section writes edited copies of it to
    // them and puts it back before its live edits, so the sections after it don't begin from a
    // marked copy.
    const catalogue: Catalogue = buildCatalogue(GALLERY_SIZES);
    // Declared outside the `try` so that `finally` can close whatever had started when a later
    // step threw.
    let app: BenchApp | undefined;
    let peerApp: BenchApp | undefined;
    let browser: Browser | undefined;
    try {
      app = await startBenchApp(path.join(root, 'app'), picturesDir, catalogue);
      browser = await launchChromium();

      if (only.has('start')) {
        console.log(`Start: 1 warm-up + ${options.startRuns} runs`);
        results.start = { runs: await measureStarts(browser, app.url, options.startRuns) };
      }

      if (only.has('gallery')) results.gallery = await measureGalleries(browser, app, catalogue, options);

      if (only.has('peers')) {
        console.log('Building the peer page');
        const peerWeb = path.join(root, 'peers-web');
        buildPeerPage(peerWeb);
        // A second app with its own data directory but the same pictures and catalogue, so the
        // peer page shows the same gallery as the app's own page.
        peerApp = await startBenchApp(path.join(root, 'peers'), picturesDir, catalogue, peerWeb);
        const size = Math.max(...GALLERY_SIZES);
        console.log(
          `One page, every list, ${size} entries: ${CONTENDERS.map((c) => c.id).join(', ')}; 1 warm-up each, ` +
            `then ${options.runs} shuffled rounds`,
        );
        // Each round opens the gallery once per contender: with five contenders and 7 rounds, that
        // is 5 warm-ups and 35 counted opens.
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
      // Each line a server logged counts as an error, so one line is enough to make the exit code
      // 1. Reached only when no section above threw.
      if (app.log.length > 0) results.errors.push(...app.log.map((line) => `server: ${line}`));
      if (peerApp && peerApp.log.length > 0)
        results.errors.push(...peerApp.log.map((line) => `peer page server: ${line}`));
    } finally {
      // The browser closes first, so its pages are gone before the servers they talk to.
      await browser?.close();
      await app?.close();
      await peerApp?.close();
    }
  }

  // Kept outside the browser block: the browser and both apps are closed by now and take no
  // processor time from the load on this server.
  if (only.has('server')) {
    console.log('Local catalogue server: 100 live clients, then an owner saving while galleries prune');
    results.server = await measureServer(path.join(root, 'server'), picturesDir, benchServerPlan(options));
  }
}

/**
 * Resolves to the exit code: 0 for help or a run without errors, 2 for bad options, 1 when
 * `results.errors` holds anything. Missed targets and console errors on the pages are printed but
 * don't change it.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(USAGE);
    return 0;
  }
  let options: Options;
  try {
    options = parseOptions(argv);
  } catch (error) {
    // Only a mistake in the options gets the short message with the usage; anything else goes to
    // the handler at the bottom.
    if (!(error instanceof OptionsError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const began = Date.now();
  // The duration, table and page problems are placeholders until the sections are done. The
  // processor is timed here, before the browser starts. `only` is spread into an array because
  // JSON would write a Set as `{}`.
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
  // Exits at once with 2, so a run cut off here writes no results file.
  const watchdog = setTimeout(() => {
    console.error(`The benchmark ran longer than ${OVERALL_LIMIT_MS / 60_000} minutes; stopping.`);
    process.exit(2);
  }, OVERALL_LIMIT_MS);
  // Without this the pending timer alone would keep the process alive.
  watchdog.unref();
  try {
    await runSections(results, options, root);
  } catch (error) {
    // A failed section becomes an entry here instead of ending the run: the table and the file are
    // still made from what was measured, and the exit code turns 1.
    results.errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    clearTimeout(watchdog);
    await fs.rm(root, { recursive: true, force: true });
  }
  // These three are derived from the finished sections and must be set before the file is written,
  // or it would hold the placeholders.
  results.pageProblems = pageProblems(results);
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
    console.log(galleryNote());
    printProfiles(results.gallery.profiles);
  }
  if (results.pageProblems.length > 0) {
    // The count covers each report, the list only different texts, five at most: twelve reports of
    // one message print as 12 with the text once.
    const distinct = [...new Set(results.pageProblems)];
    console.log(
      `\nThe pages reported ${results.pageProblems.length} console error(s): ${distinct.slice(0, 5).join(' | ')}`,
    );
  }
  if (results.samePage) {
    // Computed a second time because `tableRows` keeps only the rows; the losses in words are
    // needed here.
    const { losses } = samePageRows(results.samePage);
    console.log(
      losses.length === 0
        ? '\nOn the same page Vellora is ahead of or level with every list on every scored figure.'
        : `\nWhere Vellora loses on the same page:\n${losses.map((loss) => `  ${loss}`).join('\n')}`,
    );
  }
  // A row with no target has `pass` undefined and is in neither count: of 40 rows with 12 judged
  // and 1 failed, the line reads "11 of 12".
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
    // Sets the code rather than calling `process.exit`, so output still being written can finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
