import type { Browser } from 'playwright-core';

import { startApp, type AppUnderTest } from './app_server';
import { launchChromium } from './chromium';
import { addPictures, openPage, screenshotPath } from './session';

jest.setTimeout(60_000);

const CATALOGUE = {
  template: {
    Weather: { name: 'Weather', imageurl: '/pictures/weather.png', templates: {} },
    Animals: { name: 'Animals', imageurl: '/pictures/animals.png', templates: {} },
  },
  trending_templates: {
    t02: { name: 'Slow Clap', imageurl: '/pictures/slow-clap.png' },
    t01: { name: 'Side Eye', imageurl: '/pictures/side-eye.png' },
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
    'weather.png': 'category-weather.png',
    'animals.png': 'category-animals.png',
    'gaming.png': 'category-gaming.png',
    'side-eye.png': 'reactions-side-eye.png',
    'slow-clap.png': 'reactions-slow-clap.png',
  });
});
afterEach(async () => {
  await app.close();
});

it('shows the home screen titled Vellora, the categories in id order after the loading effect, live', async () => {
  const { page, problems } = await openPage(browser, app);
  await expect(page.title()).resolves.toBe('Vellora');
  await page.getByTestId('trending-page').first().waitFor();
  const names = page.getByTestId('category-name');
  await names.first().waitFor();
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Weather']);

  await app.writeCatalogue({
    ...CATALOGUE,
    template: { ...CATALOGUE.template, Gaming: { name: 'Gaming', imageurl: '/pictures/gaming.png', templates: {} } },
  });
  await page.getByText('Gaming', { exact: true }).waitFor();
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Gaming', 'Weather']);

  await page.waitForTimeout(1200);
  await page.screenshot({ path: screenshotPath('home') });
  expect(problems).toEqual([]);
  await page.close();
});

it('opens the side menu, and About shows the app version', async () => {
  const { page, problems } = await openPage(browser, app);
  await page.getByLabel('Open menu').click();
  for (const entry of ['Send Templates', 'Send Feedback', 'About']) await page.getByText(entry, { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath('menu') });

  await page.getByText('About', { exact: true }).click();
  await page.getByTestId('about-page').waitFor();
  await page.getByText('v1.0.0', { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('about') });
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});
