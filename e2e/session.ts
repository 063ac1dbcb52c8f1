import fs from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { AppUnderTest } from './app_server';

const DEMO_PICTURES = path.resolve(__dirname, '..', 'assets', 'demo', 'pictures');
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** Copies demo pictures into the app's picture folder, under the names the test's catalogue uses. */
export async function addPictures(app: AppUnderTest, pictures: Record<string, string>): Promise<void> {
  await Promise.all(
    Object.entries(pictures).map(([as, demo]) =>
      fs.copyFile(path.join(DEMO_PICTURES, demo), path.join(app.picturesDir, as)),
    ),
  );
}

export interface PageUnderTest {
  page: Page;
  /** Page errors, console errors and failed requests, except the addresses a test expects to fail. */
  problems: string[];
}

/** A phone-sized page that records every problem it meets. */
export async function openPage(
  browser: Browser,
  app: AppUnderTest,
  expectedFailures: string[] = [],
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<PageUnderTest> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  const problems: string[] = [];
  const isExpected = (url: string) => expectedFailures.some((part) => url.includes(part));
  page.on('console', (message) => {
    // Failed requests are reported below with their address.
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource') && !isExpected(text))
      problems.push(text);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400 && !isExpected(response.url()))
      problems.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    // Chromium reports every HEAD request (the reachability lookup) as aborted once answered.
    const isAnsweredHead = request.method() === 'HEAD' && request.failure()?.errorText === 'net::ERR_ABORTED';
    if (!isExpected(request.url()) && !isAnsweredHead) problems.push(`failed ${request.url()}`);
  });
  await fs.mkdir(ARTIFACTS, { recursive: true });
  await beforeLoad?.(page);
  await page.goto(app.url);
  return { page, problems };
}

export function screenshotPath(name: string): string {
  return path.join(ARTIFACTS, `${name}.png`);
}
