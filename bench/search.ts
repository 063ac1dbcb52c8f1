/**
 * The search screen over 10,000 entries in 20 categories: how long after the list arrives the
 * index is built and its results drawn, keystroke → results drawn, and the tiles mounted while
 * scrolling a long result list.
 */
import type { Browser } from 'playwright-core';

import { startBenchApp } from './app';
import { MAX_TILES } from './budgets';
import { entryPicture, type Catalogue, type EntryDoc } from './catalogue';
import { openHome } from './gallery';
import { openPhonePage, probe, waitInPage, withTimeout, type BenchPage } from './page';
import type { LiveProbe, ScrollResult } from './probe';
import { maximum, median, percentile } from './stats';
import { atMost, count, ms, msWithin, type Row } from './table';

export const SEARCH_ENTRIES = 10_000;
export const SEARCH_CATEGORIES = 20;
const SEARCH_INDEX_MS = 150;
const SEARCH_KEYSTROKE_P95_MS = 50;

const ADJECTIVES = [
  'Sleepy',
  'Grumpy',
  'Happy',
  'Sneaky',
  'Brave',
  'Clumsy',
  'Fancy',
  'Jolly',
  'Lazy',
  'Mighty',
  'Nervous',
  'Proud',
  'Quiet',
  'Rusty',
  'Silly',
  'Tiny',
  'Wild',
  'Zesty',
  'Bold',
  'Calm',
  'Dizzy',
  'Eager',
  'Fuzzy',
  'Gentle',
  'Hasty',
];
const NOUNS = [
  'Penguin',
  'Cat',
  'Llama',
  'Robot',
  'Wizard',
  'Pirate',
  'Dragon',
  'Muffin',
  'Rocket',
  'Cactus',
  'Goblin',
  'Hamster',
  'Otter',
  'Panda',
  'Walrus',
  'Yeti',
  'Koala',
  'Badger',
  'Ferret',
  'Moose',
];

/** 'Sleepy Penguin 1' …: every name unique, words repeating the way a real catalogue's do. */
export function searchEntryName(index: number): string {
  const adjective = ADJECTIVES[index % ADJECTIVES.length];
  const noun = NOUNS[Math.floor(index / ADJECTIVES.length) % NOUNS.length];
  return `${adjective} ${noun} ${index}`;
}

export function buildSearchCatalogue(): Catalogue {
  const perCategory = SEARCH_ENTRIES / SEARCH_CATEGORIES;
  const template: Catalogue['template'] = {};
  for (let c = 0; c < SEARCH_CATEGORIES; c++) {
    const name = `Category ${String(c + 1).padStart(2, '0')}`;
    const templates: Record<string, EntryDoc> = {};
    for (let i = c * perCategory + 1; i <= (c + 1) * perCategory; i++) {
      const entry = searchEntryName(i);
      templates[entry] = { name: entry, imageurl: entryPicture(i) };
    }
    template[name] = { name, imageurl: entryPicture(c + 1), templates };
  }
  const trending: Catalogue['trending_templates'] = {};
  for (let i = 1; i <= 5; i++) trending[`t0${i}`] = { name: searchEntryName(i), imageurl: entryPicture(i) };
  return { template, trending_templates: trending };
}

/** Typed one key at a time. */
const TYPED_QUERIES = ['sleepy penguin', 'grumpu cat', 'wizard 12', 'zesty', 'nothingatall'];
/** A query matching thousands of entries, for the scroll. */
const BROAD_QUERY = 'penguin';
const KEY_DELAY_MS = 120;
const INDEX_EDITS = 5;

export interface SearchResult {
  /** The list's last byte received → the new entry's tile in the DOM (parse, index, search, draw). */
  indexBuiltMs: number[];
  /** Key pressed → the frame after the results changed. */
  keystrokeMs: number[];
  scroll: ScrollResult | null;
  broadResults: number;
  problems: string[];
}

/**
 * Per keystroke: from keydown to the frame after it. The input event reaches React at the root
 * before this listener on the window, and React renders a typed change at once (no transition),
 * so the frame that follows shows the results, whether or not they changed.
 */
const KEYSTROKE_PROBE = String.raw`
(() => {
  const samples = [];
  let pending = null;
  const field = document.querySelector('[data-testid="search-field"]');
  field.addEventListener('keydown', () => {
    pending = performance.now();
  }, true);
  window.addEventListener('input', () => {
    if (pending === null) return;
    const started = pending;
    pending = null;
    requestAnimationFrame(() => setTimeout(() => samples.push(performance.now() - started), 0));
  });
  window.__vbSearch = { samples };
})()`;

/** Wall-clock times of the chunks the collection-group stream brings (CDP Network timing). */
async function watchGroupStream(bench: BenchPage): Promise<number[]> {
  const chunks: number[] = [];
  let id: string | null = null;
  let wallMs = 0;
  let at = 0;
  await bench.cdp.send('Network.enable');
  bench.cdp.on('Network.requestWillBeSent', (event) => {
    if (id !== null || !event.request.url.includes('/api/listen_group/templates')) return;
    id = event.requestId;
    wallMs = event.wallTime * 1000;
    at = event.timestamp;
  });
  bench.cdp.on('Network.dataReceived', (event) => {
    if (event.requestId === id) chunks.push(wallMs + (event.timestamp - at) * 1000);
  });
  return chunks;
}

/** The last chunk of the first burst after `since`: a whole snapshot received. */
function burstEnd(chunks: readonly number[], since: number): number | null {
  let end: number | null = null;
  for (const chunk of chunks) {
    if (chunk < since) continue;
    if (end !== null && chunk - end > 250) break;
    end = chunk;
  }
  return end;
}

function withEntry(base: Catalogue, name: string): Catalogue {
  const [first, category] = Object.entries(base.template)[0] ?? [];
  if (first === undefined || category === undefined) throw new Error('the search catalogue has no category');
  return {
    ...base,
    template: {
      ...base.template,
      [first]: { ...category, templates: { ...category.templates, [name]: { name, imageurl: entryPicture(1) } } },
    },
  };
}

export async function measureSearch(
  browser: Browser,
  dir: string,
  picturesDir: string,
  scroll: { pxPerFrame: number; maxMs: number },
): Promise<SearchResult> {
  const base = buildSearchCatalogue();
  const app = await startBenchApp(dir, picturesDir, base);
  const bench = await openPhonePage(browser);
  try {
    const chunks = await watchGroupStream(bench);
    await openHome(bench, app.url);
    await bench.page.getByLabel('Search', { exact: true }).click();
    const field = bench.page.getByTestId('search-field');
    await field.waitFor();

    // The index: with a query typed that only the new entry matches, each edit adds that entry.
    const indexBuiltMs: number[] = [];
    await field.fill('zephyr');
    await bench.page.getByText('No templates match', { exact: true }).waitFor();
    let current = base;
    for (let edit = 0; edit <= INDEX_EDITS; edit++) {
      const label = `Zephyr Marker ${edit}`;
      await probe(bench.page, `window.__vb.watchLabel(${JSON.stringify(label)})`);
      const writtenAt = Date.now();
      current = withEntry(current, label);
      await app.write(current);
      await waitInPage(
        bench.page,
        '(() => { const l = window.__vb.live(); return l !== null && (l.insertedAt !== null || l.timedOut); })()',
        35_000,
      );
      const dom = await probe<LiveProbe>(bench.page, 'window.__vb.live()');
      await probe(bench.page, 'window.__vb.stopWatch()');
      const arrived = burstEnd(chunks, writtenAt);
      // The first edit warms the page up and is left out.
      if (edit > 0 && dom.insertedAt !== null && arrived !== null) indexBuiltMs.push(dom.insertedAt - arrived);
    }
    await app.write(base);

    await field.fill('');
    await probe(bench.page, KEYSTROKE_PROBE);
    for (const query of TYPED_QUERIES) {
      await field.fill('');
      await field.pressSequentially(query, { delay: KEY_DELAY_MS });
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const keystrokeMs = await probe<number[]>(bench.page, 'window.__vbSearch.samples');

    await field.fill(BROAD_QUERY);
    await bench.page.getByTestId('search-grid').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const broadResults = Object.values(base.template).reduce(
      (sum, category) =>
        sum + Object.keys(category.templates).filter((name) => name.toLowerCase().includes(BROAD_QUERY)).length,
      0,
    );
    const scrolled = await withTimeout(
      probe<ScrollResult | null>(
        bench.page,
        `window.__vb.scroll(${scroll.pxPerFrame}, ${scroll.maxMs}, 3, 'search-grid')`,
      ),
      scroll.maxMs + 15_000,
      'the scroll of the results',
    );
    return { indexBuiltMs, keystrokeMs, scroll: scrolled, broadResults, problems: [...bench.problems] };
  } finally {
    await bench.close();
    await app.close();
  }
}

export function searchRows(search: SearchResult): Row[] {
  const rows: Row[] = [];
  const area = `Search, ${SEARCH_ENTRIES.toLocaleString('en-US')} entries`;
  const worstIndex = maximum(search.indexBuiltMs);
  rows.push({
    area,
    measure: `list received → index built and results drawn (worst of ${search.indexBuiltMs.length} edits; median ${ms(median(search.indexBuiltMs))})`,
    ...msWithin(worstIndex, SEARCH_INDEX_MS),
  });
  const keyP95 = percentile(search.keystrokeMs, 95);
  rows.push({
    area,
    measure: `keystroke → results drawn, p95 of ${search.keystrokeMs.length} keys (median ${ms(median(search.keystrokeMs))}, worst ${ms(maximum(search.keystrokeMs))})`,
    ...msWithin(keyP95, SEARCH_KEYSTROKE_P95_MS),
  });
  const tiles = search.scroll?.maxTiles ?? null;
  rows.push({
    area,
    measure: `tiles mounted while scrolling ${search.broadResults} results (${search.scroll?.distance ?? 0} px${search.scroll?.reachedEnd ? ', to the end' : ''})`,
    value: count(tiles),
    ...atMost(tiles, MAX_TILES, `${MAX_TILES}`),
  });
  rows.push({
    area,
    measure: 'scroll frame p95 / worst',
    value: `${ms(percentile(search.scroll?.deltas ?? [], 95), 1)} / ${ms(maximum(search.scroll?.deltas ?? []), 1)}`,
  });
  return rows;
}
