/*
 * Checks that the app's screens and the browser's history stay in step. The tests go from home
 * through the gallery to the preview, then use back, forward, reload, a dropped connection or an
 * unusable address, and compare the screen shown with the path in the address bar. A screen's
 * appearance or removal is awaited before the address is read, since the address alone would not
 * show that the app has followed.
 */
import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { downloadFromPreview, dropConnectionBriefly } from './page_steps';
import { category, entry, picturePath, trending } from './test_catalogue';

jest.setTimeout(90_000);

/**
 * The names hold a space, a dot and an ampersand, and the picture's address is already
 * percent-encoded, so a missing or doubled encoding step shows up in the paths below.
 */
const CATALOGUE = {
  template: {
    'Mr. Bean': category(
      'Mr. Bean',
      { 'Tom & Jerry': entry('Tom & Jerry', '/pictures/tom%20jerry.png') },
      picturePath('Category'),
    ),
  },
  trending_templates: trending('Side Eye'),
};

/**
 * The keys are plain file names, so "tom jerry.png" has a real space where the catalogue's address
 * has %20.
 */
const suite = setUpBrowserApp(CATALOGUE, {
  'category.png': 'category-gaming.png',
  'tom jerry.png': 'gaming-game-over.png',
  'side-eye.png': 'reactions-side-eye.png',
});

/**
 * Keeps the path and query in their encoded form, which is what the tests compare.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

/**
 * Expects the home screen and leaves the gallery and the preview stacked above it.
 */
async function openPreviewFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mr. Bean' }).click();
  await page.getByTestId('templates-screen').waitFor();
  await page.getByRole('button', { name: 'Tom & Jerry' }).click();
  await page.getByTestId('preview-screen').waitFor();
}

it('walks the stack with the browser back and forward, and a reload keeps the screen over home', async () => {
  const { page, problems } = await suite.openPage();
  await openPreviewFromGallery(page);
  // The %20 inside the picture's address becomes %2520, so one decoding gives the address back
  // unchanged. The ampersand becomes %26, or it would end the name early.
  expect(pathOf(page)).toBe('/template?imageurl=%2Fpictures%2Ftom%2520jerry.png&name=Tom%20%26%20Jerry');

  await page.goBack();
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe('/templates/Mr.%20Bean');
  await page.goForward();
  await page.getByTestId('preview-screen').waitFor();

  await page.reload();
  await page.getByTestId('preview-screen').waitFor();
  await page.getByTestId('preview-picture').waitFor();
  await page.getByTestId('preview-screen').getByLabel('Back').click();
  // Before the reload, back led to the gallery; afterwards the preview lies directly over home.
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('button', { name: 'Mr. Bean' }).waitFor();
  expect(pathOf(page)).toBe('/');
  // The reload cuts the live queries' streams; nothing else may fail.
  expect(problems.filter((p) => !p.includes('/api/listen/'))).toEqual([]);
  await page.close();
});

it('closes a notice with the browser back first, as the system back does', async () => {
  const { page, problems } = await suite.openPage();
  await openPreviewFromGallery(page);
  const notice = page.getByText('Template Downloaded', { exact: true });
  await downloadFromPreview(page);
  // Going back before the notice is up would close the preview instead.
  await notice.waitFor();

  await page.goBack();
  await notice.waitFor({ state: 'detached' });
  await page.getByTestId('preview-screen').waitFor();
  // The first back used itself up on the notice: the address is still the preview's.
  expect(pathOf(page)).toMatch(/^\/template\?/);
  await page.goBack();
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
  await page.getByTestId('templates-screen').waitFor();
  expect(problems).toEqual([]);
  await page.close();
});

it('a returning connection opens a fresh home screen in place of the current entry, a notice or not', async () => {
  const { page, problems } = await suite.openPage();
  await openPreviewFromGallery(page);
  for (const isNoticeShown of [true, false]) {
    if (isNoticeShown) {
      await downloadFromPreview(page);
      await page.getByText('Template Downloaded', { exact: true }).waitFor();
    }
    // Read once the notice is up, so that anything it may add to the history is already counted.
    const entries = await historyLength(page);
    await dropConnectionBriefly(page);
    await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mr. Bean' }).waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');
    // Replacing the current entry keeps the length, while a home screen pushed on top would make
    // it one longer.
    expect(await historyLength(page)).toBe(entries);
    await openPreviewFromGallery(page);
  }
  // Requests cut off while offline are recorded with this prefix. Page errors and error statuses
  // still count.
  expect(problems.filter((p) => !p.startsWith('failed '))).toEqual([]);
  await page.close();
});

it('a returning connection leaves nothing of the old stack behind the browser back', async () => {
  const { page, problems } = await suite.openPage();
  await openPreviewFromGallery(page);
  await dropConnectionBriefly(page);
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Mr. Bean' }).waitFor({ timeout: 20_000 });
  expect(pathOf(page)).toBe('/');

  // The app's first entry is the fresh home screen: back leaves the app.
  await page.goBack();
  // Had an old gallery or preview entry remained, back would land on an address of the app and
  // this wait would time out.
  await page.waitForURL((url) => !url.href.startsWith(suite.app.url));
  expect(problems.filter((p) => !p.startsWith('failed '))).toEqual([]);
  await page.close();
});

// The cases lack both parameters, lack one of them, or give the name twice.
it.each([
  '/template',
  '/trending',
  '/caption',
  '/template?imageurl=%2Fpictures%2Fside-eye.png',
  '/caption?name=Side%20Eye',
  '/trending?imageurl=%2Fpictures%2Fside-eye.png&name=Side%20Eye&name=Again',
])('an address the app cannot use (%s) opens the home screen', async (address) => {
  const { page, problems } = await suite.openPage();
  await page.getByRole('button', { name: 'Mr. Bean' }).waitFor();
  // The app is already running in this tab, so leaving for the new address breaks off its live
  // queries, which the last check ignores.
  await page.goto(suite.app.url + address);
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('button', { name: 'Mr. Bean' }).waitFor();
  // The unusable address must be gone too, not just covered by the home screen.
  expect(pathOf(page)).toBe('/');
  expect(problems.filter((p) => !p.includes('/api/listen/'))).toEqual([]);
  await page.close();
});
