import type { Browser, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './app_server';
import { launchChromium } from './chromium';

jest.setTimeout(60_000);

const CATALOGUE = {
  template: {
    Weather: { name: 'Weather', imageurl: '/pictures/none.png', templates: {} },
    Animals: { name: 'Animals', imageurl: '/pictures/none.png', templates: {} },
  },
  trending_templates: {},
};

let browser: Browser;
let app: AppUnderTest;
let page: Page;
let consoleErrors: string[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  app = await startApp(CATALOGUE);
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  consoleErrors = [];
  page.on('console', (message) => {
    // Failed requests are reported with their address below.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) consoleErrors.push(`${response.status()} ${response.url()}`);
  });
});
afterEach(async () => {
  await page.close();
  await app.close();
});

it('shows the home screen titled Vellora with the categories in id order, live', async () => {
  await page.goto(app.url);
  await expect(page.title()).resolves.toBe('Vellora');
  const names = page.getByTestId('category-name');
  await names.first().waitFor();
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Weather']);

  await app.writeCatalogue({
    ...CATALOGUE,
    template: { ...CATALOGUE.template, Gaming: { name: 'Gaming', imageurl: '/pictures/none.png', templates: {} } },
  });
  await page.getByText('Gaming').waitFor();
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Gaming', 'Weather']);

  await page.screenshot({ path: 'e2e/artifacts/home.png' });
  expect(consoleErrors).toEqual([]);
});
