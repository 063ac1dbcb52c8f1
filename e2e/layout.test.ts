import type { Browser, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './app_server';
import { launchChromium } from './chromium';
import { addPictures, openPage, screenshotPath } from './session';

jest.setTimeout(120_000);

const PHONE_COLUMN_MAX_WIDTH = 480;

const CATALOGUE = {
  template: {
    Animals: {
      name: 'Animals',
      imageurl: '/pictures/animals.png',
      templates: {
        'Judgy Owl': { name: 'Judgy Owl', imageurl: '/pictures/judgy-owl.png' },
        Nameless: { imageurl: '/pictures/proud-pup.png' },
      },
    },
    Gaming: { name: 'Gaming', imageurl: '/pictures/gaming.png', templates: {} },
    Weather: { name: 'Weather', imageurl: '/pictures/weather.png', templates: {} },
  },
  trending_templates: {
    t01: { name: 'Side Eye', imageurl: '/pictures/side-eye.png' },
    t02: { name: 'Slow Clap', imageurl: '/pictures/slow-clap.png' },
  },
};

let browser: Browser;
let app: AppUnderTest;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  app = await startApp(CATALOGUE);
  await addPictures(app, {
    'animals.png': 'category-animals.png',
    'gaming.png': 'category-gaming.png',
    'weather.png': 'category-weather.png',
    'judgy-owl.png': 'animals-judgy-owl.png',
    'proud-pup.png': 'animals-proud-pup.png',
    'side-eye.png': 'reactions-side-eye.png',
    'slow-clap.png': 'reactions-slow-clap.png',
  });
});
afterEach(async () => {
  await app.close();
});

const box = async (page: Page, testID: string) => {
  const found = await page.getByTestId(testID).first().boundingBox();
  if (found === null) throw new Error(`${testID} is not shown`);
  return found;
};

it.each([
  [360, 640],
  [768, 1024],
  [1440, 900],
])('keeps the phone layout at %p×%p, in a centred column', async (width, height) => {
  const { page, problems } = await openPage(browser, app);
  await page.setViewportSize({ width, height });
  const columnWidth = Math.min(width, PHONE_COLUMN_MAX_WIDTH);
  await page.getByTestId('category-name').first().waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath(`home-${width}x${height}`) });

  const column = await box(page, 'app-column');
  expect([column.x, column.width]).toEqual([(width - columnWidth) / 2, columnWidth]);
  // A category banner is no wider than the column, so its picture keeps a phone's proportions.
  const row = await box(page, 'category-row');
  expect(row.width).toBeLessThanOrEqual(columnWidth);
  expect(row.height).toBeLessThan(columnWidth);

  await page.getByLabel('Open menu').click();
  await page.getByText('About', { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath(`menu-${width}x${height}`) });
  await page.keyboard.press('Escape');
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Animals' }).click();
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath(`gallery-${width}x${height}`) });
  await page.getByRole('button', { name: 'Judgy Owl' }).click();
  await page.getByTestId('preview-picture').waitFor();
  const download = page.waitForEvent('download');
  await page.getByLabel('Download').click();
  await download;
  await page.getByTestId('flushbar').waitFor();
  await page.waitForTimeout(1100);
  await page.screenshot({ path: screenshotPath(`preview-${width}x${height}`) });
  // The notice spans the middle two thirds of the screen, 20 above its bottom edge.
  const notice = await box(page, 'flushbar');
  const left = column.x + columnWidth / 6;
  expect(notice.x).toBeCloseTo(left, 0);
  expect(notice.width).toBeCloseTo((columnWidth * 2) / 3, 0);
  expect(notice.y + notice.height).toBeCloseTo(height - 20, 0);
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('Escape closes the side menu and the products dialog, one at a time', async () => {
  const { page, problems } = await openPage(browser, app);
  const menu = page.getByTestId('side-menu');
  await page.getByLabel('Open menu').click();
  await menu.waitFor();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });

  await page.getByLabel('Open menu').click();
  await page.getByLabel('Our products').click();
  const products = page.getByRole('dialog');
  await products.waitFor();
  await page.keyboard.press('Escape');
  await products.waitFor({ state: 'detached' });
  await menu.waitFor();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('makes every carousel page and tile a named button, reached with Tab and opened with Enter or Space', async () => {
  const { page, problems } = await openPage(browser, app);
  await page.getByTestId('category-name').first().waitFor();
  const snapshot = await page.locator('body').ariaSnapshot();
  expect(snapshot).toContain('button "Side Eye"');

  const sideEye = page.getByRole('button', { name: 'Side Eye' }).first();
  await sideEye.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('preview-screen').waitFor();
  await page.goBack();
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Animals' }).click();
  await page.getByTestId('templates-screen').waitFor();
  const tiles = page.getByRole('button', { name: /^(Judgy Owl|Template)$/ });
  await expect(tiles.count()).resolves.toBe(2);
  // Tab from the back chevron reaches the tiles in order.
  await page.getByTestId('templates-screen').getByLabel('Back').focus();
  await page.keyboard.press('Tab');
  await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Judgy Owl');
  await page.keyboard.press('Tab');
  await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Template');
  await page.keyboard.press('Space');
  await page.getByTestId('preview-screen').waitFor();
  expect(problems).toEqual([]);
  await page.close();
});
