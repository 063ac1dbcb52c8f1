import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PROBE_SCRIPT, RENDER_COUNTER_SCRIPT } from './probe';

export const VIEWPORT = { width: 412, height: 915 } as const;
/** Every wait on the page gives up after this long. */
export const WAIT_MS = 30_000;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Page errors and console errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

export interface PageOptions {
  /** Installs the React commit counter before the app loads. */
  countRenders?: boolean;
  acceptDownloads?: boolean;
}

/** A fresh phone-sized context (empty cache, no cookies) with the probe in place before any app code. */
export async function openPhonePage(browser: Browser, options: PageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, acceptDownloads: options.acceptDownloads ?? false });
  try {
    if (options.countRenders) await context.addInitScript({ content: RENDER_COUNTER_SCRIPT });
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        problems.push(message.text());
    });
    const cdp = await context.newCDPSession(page);
    return {
      context,
      page,
      cdp,
      problems,
      close: async () => {
        await cdp.detach().catch(() => undefined);
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Calls into the page's probe by expression text, so no compiled helper code travels to the page. */
export async function probe<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/** Waits until `expression` is truthy in the page, or fails after `timeoutMs`. */
export async function waitInPage(page: Page, expression: string, timeoutMs = WAIT_MS): Promise<void> {
  await page.waitForFunction(expression, undefined, { timeout: timeoutMs, polling: 50 });
}

/** Used JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Resolves once `read()` has returned the same value for `quietMs`, or after `maxMs`. */
export async function settle<T>(read: () => Promise<T>, quietMs: number, maxMs: number): Promise<T> {
  const end = Date.now() + maxMs;
  let last = await read();
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await read();
    if (next !== last) {
      last = next;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
  }
  return last;
}

/** Rejects after `ms` (with `what` in the message) unless `promise` settles first. */
export async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
