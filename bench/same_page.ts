import type { Browser } from 'playwright-core';

import type { BenchApp } from './app';
import { markedEdited, type Catalogue } from './catalogue';
import { measureGallery, type GalleryRun, type ScrollPlan } from './gallery';
import { measureLiveUpdate, type LiveResult } from './live';
import type { PeerList } from './peers/build';
import { shuffled } from './stats';

/** Who is measured: each list on the one peer page, and the app on its own page beside them. */
export interface Contender {
  id: PeerList | 'own-page';
  label: string;
}

/** The comparator: the app's grid on the page every list shares. */
export const VELLORA: Contender = { id: 'vellora', label: 'Vellora grid' };
export const PEERS: readonly Contender[] = [
  { id: 'flash', label: 'FlashList 2 (defaults)' },
  { id: 'flat', label: 'FlatList (defaults)' },
  { id: 'flat-tuned', label: 'FlatList (tuned: windowSize 3, initialNumToRender 6, maxToRenderPerBatch 4)' },
];
/** Not a comparator: the app as users get it, to show what the page itself adds or takes away. */
export const OWN_PAGE: Contender = { id: 'own-page', label: "Vellora, the app's own page" };
export const CONTENDERS: readonly Contender[] = [VELLORA, ...PEERS, OWN_PAGE];

export interface ContenderResult extends Contender {
  runs: GalleryRun[];
  live: LiveResult | null;
}

export interface SamePageResult {
  size: number;
  contenders: ContenderResult[];
  /** The order each round measured them in. */
  orders: string[][];
}

export interface SamePageOptions {
  rounds: number;
  scroll: ScrollPlan;
  liveEdits: number;
}

/** One open of the gallery at `url`: a warm-up scrolls for a second only, a counted run makes every pass. */
export function samePageRun(
  browser: Browser,
  url: string,
  size: number,
  scroll: ScrollPlan,
  isCounted: boolean,
): Promise<GalleryRun> {
  return measureGallery(browser, url, size, {
    scroll: isCounted ? scroll : { ...scroll, maxMs: 1000 },
    passes: isCounted,
  });
}

/**
 * The gallery of `size` drawn by every contender, in rounds: each round measures all of them in a
 * fresh shuffled order, so a change in the machine's load meets every list alike, after one
 * warm-up each. Every open is its server's first since an edit. Then each one's live edits, in
 * a shuffled order too.
 */
export async function measureSamePage(
  browser: Browser,
  app: BenchApp,
  peerApp: BenchApp,
  catalogue: Catalogue,
  size: number,
  options: SamePageOptions,
): Promise<SamePageResult> {
  const serverOf = (contender: Contender): BenchApp => (contender.id === 'own-page' ? app : peerApp);
  const urlOf = (contender: Contender): string =>
    contender.id === 'own-page' ? app.url : `${peerApp.url}/?list=${contender.id}`;
  let mark = 0;
  const open = async (contender: Contender, isCounted: boolean): Promise<GalleryRun> => {
    await serverOf(contender).write(markedEdited(catalogue, ++mark));
    return samePageRun(browser, urlOf(contender), size, options.scroll, isCounted);
  };
  const runs = new Map<string, GalleryRun[]>(CONTENDERS.map((contender) => [contender.id, []]));
  for (const contender of CONTENDERS) await open(contender, false);
  const orders: string[][] = [];
  for (let round = 0; round < options.rounds; round++) {
    const order = shuffled(CONTENDERS, round + 1);
    orders.push(order.map((contender) => contender.id));
    console.log(`  round ${round + 1}: ${order.map((contender) => contender.id).join(', ')}`);
    for (const contender of order) runs.get(contender.id)?.push(await open(contender, true));
  }
  await app.write(catalogue);
  await peerApp.write(catalogue);
  const lives = new Map<string, LiveResult>();
  for (const contender of shuffled(CONTENDERS, options.rounds + 1)) {
    console.log(`  live edits, ${contender.label}: 1 warm-up + ${options.liveEdits}`);
    lives.set(
      contender.id,
      await measureLiveUpdate(
        browser,
        { ...serverOf(contender), url: urlOf(contender) },
        catalogue,
        size,
        options.liveEdits,
      ),
    );
  }
  return {
    size,
    orders,
    contenders: CONTENDERS.map((contender) => ({
      ...contender,
      runs: runs.get(contender.id) ?? [],
      live: lives.get(contender.id) ?? null,
    })),
  };
}
