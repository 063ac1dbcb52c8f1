/*
 * Counts how often the web app requests its pictures while a user browses to a gallery and a
 * preview, goes home, and does the same again, then presses Download once. One collector listens
 * to the page from before the first navigation, and its running counts are copied twice: after the
 * viewing and after the download. The difference between the two copies is what Download cost. The
 * steps must stay in this order, each followed by a quiet wait, or late requests would be booked
 * to the wrong phase. The result is then turned into table rows.
 */
import type { Browser } from 'playwright-core';

import { entryName } from './catalogue';
import { openGallery, openHome } from './gallery';
import { openPhonePage, settle, type BenchPage } from './page';
import { count, type Row } from './table';

export interface PictureCounts {
  /** Requests the page made per picture address (Playwright's request events). */
  perAddress: Record<string, number>;
  /** Of those, the ones the browser answered from its cache (CDP Network), not the server. */
  fromCache: number;
}

export interface BrowseResult {
  /** home → gallery → preview → back → home → the same gallery → the same preview. */
  viewing: PictureCounts;
  /** The same after one press of Download on that preview. */
  afterDownload: PictureCounts;
  /**
   * Distinct picture addresses seen while viewing; the fields from here to the download ones are
   * derived from the two counts above.
   */
  addresses: number;
  viewRequests: number;
  maxPerAddress: number;
  /**
   * Path names of the pictures requested more than once while viewing, to show which ones broke
   * the target.
   */
  repeated: string[];
  /**
   * Path names whose count grew after Download, joined by commas; empty when none did.
   */
  downloadAddress: string;
  downloadExtra: number;
  problems: string[];
}

const PICTURES = '/pictures/';

/**
 * Gathers picture requests from two sources that are not matched to each other: Playwright's
 * events give the count per address, the CDP events tell which requests the cache answered.
 */
class PictureRequests {
  readonly perAddress = new Map<string, number>();
  /**
   * The served-from-cache event carries only a request id, so the ids of picture requests are
   * remembered here to recognise it.
   */
  readonly cdpIds = new Set<string>();
  /**
   * A set, because one request can be reported by both cache events below and must count once.
   */
  readonly cachedIds = new Set<string>();
  /**
   * Grows with repeats too, unlike the size of the map, so the quiet wait also notices a picture
   * being requested again.
   */
  total = 0;

  attach(bench: BenchPage): void {
    bench.page.on('request', (request) => {
      const url = request.url();
      if (!new URL(url).pathname.startsWith(PICTURES)) return;
      this.total += 1;
      this.perAddress.set(url, (this.perAddress.get(url) ?? 0) + 1);
    });
    bench.cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes(PICTURES)) this.cdpIds.add(event.requestId);
    });
    bench.cdp.on('Network.requestServedFromCache', (event) => {
      if (this.cdpIds.has(event.requestId)) this.cachedIds.add(event.requestId);
    });
    bench.cdp.on('Network.responseReceived', (event) => {
      if (this.cdpIds.has(event.requestId) && (event.response.fromDiskCache || event.response.fromPrefetchCache))
        this.cachedIds.add(event.requestId);
    });
  }

  counts(): PictureCounts {
    // Builds a new object each time, so the copy taken after viewing stays as it was while the map
    // goes on counting through the download.
    return { perAddress: Object.fromEntries(this.perAddress), fromCache: this.cachedIds.size };
  }

  /** Waits until no picture request has started for a while. */
  quiet(): Promise<number> {
    return settle(() => Promise.resolve(this.total), 600, 8000);
  }
}

function sum(counts: PictureCounts): number {
  return Object.values(counts.perAddress).reduce((a, b) => a + b, 0);
}

export async function measureBrowse(browser: Browser, url: string, size: number): Promise<BrowseResult> {
  const bench = await openPhonePage(browser, { acceptDownloads: true });
  const requests = new PictureRequests();
  try {
    // CDP sends Network events only once the domain is enabled, so this comes before the first
    // navigation.
    await bench.cdp.send('Network.enable');
    requests.attach(bench);
    const { page } = bench;
    const first = entryName(1);

    await openHome(bench, url);
    await requests.quiet();
    await openGallery(bench, size);
    await requests.quiet();
    await page.getByTestId('templates-screen').getByLabel(first, { exact: true }).click();
    await page.getByTestId('preview-screen').waitFor();
    await requests.quiet();
    await page.getByTestId('preview-screen').getByLabel('Back').click();
    // Waiting until the screen has left the page means the second visit has to mount it anew;
    // otherwise the repeat would not test whether pictures are fetched again.
    await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
    await page.getByTestId('templates-screen').getByLabel('Back').click();
    await page.getByTestId('templates-screen').waitFor({ state: 'detached' });
    await openGallery(bench, size);
    await requests.quiet();
    await page.getByTestId('templates-screen').getByLabel(first, { exact: true }).click();
    await page.getByTestId('preview-screen').waitFor();
    await requests.quiet();
    const viewing = requests.counts();

    // The wait is set up before the press, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('preview-screen').getByLabel('Download').click();
    await download;
    await requests.quiet();
    const afterDownload = requests.counts();

    const perAddress = Object.entries(viewing.perAddress);
    // Growth per address since viewing: a picture at 1 that reaches 2 has 1 extra, and one first
    // seen now counts from 0.
    const extra = Object.entries(afterDownload.perAddress)
      .map(([address, count]) => ({ address, extra: count - (viewing.perAddress[address] ?? 0) }))
      .filter((entry) => entry.extra > 0);
    // In the maximum below, the leading 0 gives 0 instead of minus infinity when no picture was
    // requested.
    return {
      viewing,
      afterDownload,
      addresses: perAddress.length,
      viewRequests: sum(viewing),
      maxPerAddress: Math.max(0, ...perAddress.map(([, count]) => count)),
      repeated: perAddress.filter(([, count]) => count > 1).map(([address]) => new URL(address).pathname),
      downloadAddress: extra.map((entry) => new URL(entry.address).pathname).join(', '),
      downloadExtra: sum(afterDownload) - sum(viewing),
      problems: [...bench.problems],
    };
  } finally {
    // Runs when a step times out as well; the browser itself belongs to the caller and stays open.
    await bench.close();
  }
}

/**
 * Only the rows with a target can pass or fail; the others give context.
 */
export function pictureRows(pictures: BrowseResult): Row[] {
  const rows: Row[] = [];
  const area = 'Pictures';
  rows.push({
    area,
    measure: 'browse: home → gallery → preview → back → gallery → preview',
    value: `${pictures.addresses} addresses`,
  });
  rows.push({ area, measure: 'requests for viewing (page request events)', value: count(pictures.viewRequests) });
  // The test is equality, so a run that requested no pictures (most = 0) fails instead of passing
  // unnoticed.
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
  // Exactly one more request passes: +0 and +2 both fail.
  rows.push({
    area,
    measure: `Download pressed once (${pictures.downloadAddress || 'no picture'})`,
    value: `+${pictures.downloadExtra}`,
    target: '+1',
    pass: pictures.downloadExtra === 1,
  });
  return rows;
}
