/*
 * Drives the home screen in a real browser against one app set up for the whole suite: category
 * list and live edits, side menu, offline dialog, and the look of the page before its scripts run.
 * Each test opens its own page, waits for the elements it needs, checks them, and closes the page
 * at the end. The `problems` list that comes with the page is compared last, so that it covers the
 * whole visit. Where a test must interfere with requests, it passes `openPage` a callback that
 * installs the routes.
 */
import { setUpBrowserApp } from './browser_app';
import { dropConnectionBriefly } from './page_steps';
import { screenshotPath } from './session';
import { HOME, SIDE_MENU, waitForSettled } from './settled';
import { category, entry, TEST_PICTURES } from './test_catalogue';

jest.setTimeout(60_000);

// Written out of id order: the app shows them in it.
const CATALOGUE = {
  template: { Weather: category('Weather'), Animals: category('Animals') },
  trending_templates: { t02: entry('Slow Clap'), t01: entry('Side Eye') },
};

const suite = setUpBrowserApp(CATALOGUE, TEST_PICTURES);

it('shows the home screen titled Vellora, the categories in id order after the loading effect, live', async () => {
  const { page, problems } = await suite.openPage();
  await expect(page.title()).resolves.toBe('Vellora');
  await page.getByTestId('trending-page').first().waitFor();
  const names = page.getByTestId('category-name');
  await names.first().waitFor();
  // `allTextContents` reads the list as it stands and does not retry, hence the wait for a first
  // name before it.
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Weather']);

  // Written while the page is open and never reloaded, so Gaming can only appear through a live
  // update; it must land between Animals and Weather, not at the end.
  await suite.app.writeCatalogue({
    ...CATALOGUE,
    template: { ...CATALOGUE.template, Gaming: category('Gaming') },
  });
  await page.getByText('Gaming', { exact: true }).waitFor();
  await expect(names.allTextContents()).resolves.toEqual(['Animals', 'Gaming', 'Weather']);

  await waitForSettled(page, HOME);
  await page.screenshot({ path: screenshotPath('home') });
  expect(problems).toEqual([]);
  await page.close();
});

it('opens the side menu, and About shows the app version', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByLabel('Open menu').click();
  for (const entry of ['Send Templates', 'Send Feedback', 'About'])
    await page.getByText(entry, { exact: true }).waitFor();
  await waitForSettled(page, SIDE_MENU);
  await page.screenshot({ path: screenshotPath('menu') });

  await page.getByText('About', { exact: true }).click();
  await page.getByTestId('about-page').waitFor();
  await page.getByText('v1.0.0', { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('about') });
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('blocks with the Error dialog when the lookup fails, and a returning connection starts a fresh home screen', async () => {
  // Kept in a constant because `unroute` below finds the route by this same function. The page
  // itself also loads from `/`, so the handler lets everything but HEAD through.
  const isLookup = (url: URL) => url.pathname === '/';
  const { page, problems } = await suite.openPage([], async (p) => {
    // The reachability lookup is the page's HEAD request to its own origin: make it fail.
    await p.route(isLookup, (route) =>
      route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue(),
    );
  });
  const message = page.getByText(
    'No internet connection. Make sure that Wi-Fi or mobile data is turned on, then try again.',
  );
  await message.waitFor();
  await page.getByTestId('ink-drop').waitFor();
  // Neither Escape nor a click away from the message may dismiss it: it must still be there
  // afterwards.
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 880);
  await message.waitFor();
  await page.screenshot({ path: screenshotPath('offline') });

  // The route goes first; otherwise the lookup made when the connection returns would fail as well
  // and the message would stay.
  await page.unroute(isLookup);
  await dropConnectionBriefly(page);
  await message.waitFor({ state: 'detached' });
  await page.getByTestId('category-name').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('ink-drop').waitFor({ state: 'detached' });
  // Requests cut off while offline are expected; nothing else may fail.
  expect(problems.filter((p) => !p.startsWith('failed '))).toEqual([]);
  await page.close();
});

it('paints violet with loading dots before any script has arrived, and gets its scripts compressed', async () => {
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when
  // `finally(release)` reads it below.
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  const encodings: string[] = [];
  let seen: Promise<{ background: string; dots: number }> | undefined;
  const { page, problems } = await suite.openPage([], async (page) => {
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    page.on('response', (response) => {
      // Only the `index-` bundle is recorded. A response without the header counts as `identity`,
      // which fails the br or gzip check at the end.
      if (/\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(response.url()))
        encodings.push(response.headers()['content-encoding'] ?? 'identity');
    });
    // The page's load waits for its scripts, so the look is taken while it is still loading.
    seen = (async () => {
      // Started here but awaited only after `openPage`. The scripts are released even if this look
      // fails, so the held requests cannot hang the page.
      await page.locator('#app-loading').waitFor();
      await page.screenshot({ path: screenshotPath('loading-page') });
      return page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        dots: document.querySelectorAll('#app-loading circle').length,
      }));
    })().finally(release);
  });
  await expect(seen).resolves.toEqual({ background: 'rgb(123, 97, 255)', dots: 3 });
  await page.getByRole('button', { name: 'Animals' }).waitFor();
  expect(await page.locator('#app-loading').count()).toBe(0);
  expect(encodings).toHaveLength(1);
  expect(encodings[0]).toMatch(/^(br|gzip)$/);
  expect(problems).toEqual([]);
  await page.close();
});
