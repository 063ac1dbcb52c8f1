/*
 * Opens the app in a browser at several window sizes and checks where things land on screen, then
 * checks dialogs, Escape and keyboard access. The tests share one running app, and each opens and
 * closes its own page. A typical test drives the app to a screen, waits until that screen is at
 * rest, takes a screenshot and compares measured boxes with figures computed from the window size.
 * The order matters: a box read before the screen settles would be that of a moving element.
 * Several tests end by checking the problems recorded while the page was open, leaving out those
 * the steps themselves cause.
 */
import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { downloadFromPreview, pauseWithNoticeShown } from './page_steps';
import { screenshotPath } from './session';
import { ABOUT, GALLERY, HOME, SEARCH_RESULTS, SIDE_MENU, waitForSettled } from './settled';
import { category, entries, picturePath, TEST_PICTURES, trending } from './test_catalogue';

// Jest's default of five seconds is far too short for tests that walk through several screens in a
// browser.
jest.setTimeout(120_000);

/**
 * The column follows the window up to this width and then stays centred: a 360 window gives 360, a
 * 768 window gives 480.
 */
const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The Animals gallery holds two tiles. The one without a name is there on purpose: the keyboard
 * test expects its tile to be labelled "Template".
 */
const CATALOGUE = {
  template: {
    Animals: category('Animals', { ...entries('Judgy Owl'), Nameless: { imageurl: picturePath('Proud Pup') } }),
    Gaming: category('Gaming'),
    Weather: category('Weather'),
  },
  trending_templates: trending('Side Eye', 'Slow Clap'),
};

const suite = setUpBrowserApp(CATALOGUE, TEST_PICTURES);

/** How many lines a dialog's title takes: its height over the height of its first line of text. */
const titleLines = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((element) => {
    // A range over the contents yields rectangles for the laid-out text, so the first one gives
    // the height of a single line. The fallback of 1 only keeps the division defined when there is
    // no text.
    const range = document.createRange();
    range.selectNodeContents(element);
    const line = range.getClientRects()[0]?.height ?? 1;
    // A blank last line adds to the element's height even though it shows no text: a title 60 high
    // with lines of 30 counts as 2.
    return Math.round(element.getBoundingClientRect().height / line);
  });

const box = async (page: Page, testID: string) => {
  // Rows and tiles repeat their test id, and Playwright refuses to measure a locator that matches
  // several elements, hence the first.
  const found = await page.getByTestId(testID).first().boundingBox();
  if (found === null) throw new Error(`${testID} is not shown`);
  return found;
};

/** The gallery's columns for a window `width` wide: the panel's 20 and the grid's 10 a side. */
const expectedColumns = (width: number) => Math.max(1, Math.ceil((width - 2 * 20 - 2 * 10) / 210));

it.each([
  [360, 640],
  [768, 1024],
  [1440, 900],
  // A tablet in landscape: Android 16 ignores the portrait lock on large screens.
  [1280, 800],
])('lays every screen out at %p×%p: a phone-wide column, the gallery across the window', async (width, height) => {
  // The clock has to be installed before the page loads, or `pauseWithNoticeShown` could not stop
  // it later. Until then it runs normally.
  const { page, problems } = await suite.openPage([], (p) => p.clock.install());
  await page.setViewportSize({ width, height });
  const columnWidth = Math.min(width, PHONE_COLUMN_MAX_WIDTH);
  await page.getByTestId('category-name').first().waitFor();
  await waitForSettled(page, HOME);
  await page.screenshot({ path: screenshotPath(`home-${width}x${height}`) });

  const column = await box(page, 'app-column');
  // At 768 the column starts at (768 - 480) / 2 = 144; at 360 it starts at 0 and fills the window.
  expect([column.x, column.width]).toEqual([(width - columnWidth) / 2, columnWidth]);
  // A category banner is no wider than the column, so its picture keeps a phone's proportions.
  const row = await box(page, 'category-row');
  expect(row.width).toBeLessThanOrEqual(columnWidth);
  expect(row.height).toBeLessThan(columnWidth);
  // The first row starts at the panel's top edge: nothing is added above it.
  expect(row.y).toBeCloseTo((await box(page, 'category-list')).y, 0);

  await page.getByLabel('Open menu').click();
  await page.getByText('About', { exact: true }).waitFor();
  await waitForSettled(page, SIDE_MENU);
  await page.screenshot({ path: screenshotPath(`menu-${width}x${height}`) });
  await page.keyboard.press('Escape');
  // Waiting for the menu to be gone keeps the next click from racing its closing.
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Animals' }).click();
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await waitForSettled(page, GALLERY);
  await page.screenshot({ path: screenshotPath(`gallery-${width}x${height}`) });
  // n = ceil(W / 210) over the whole window, and every tile 150 high.
  const panel = await box(page, 'templates-panel');
  // Unlike the column, the panel starts at the window's left edge and takes its full width, also
  // above 480.
  expect([panel.x, panel.width]).toEqual([0, width]);
  const tiles = await page.getByTestId('templates-screen').getByTestId('template-tile').all();
  const tileBoxes = await Promise.all(tiles.map((tile) => tile.boundingBox()));
  const firstRowY = tileBoxes[0]?.y;
  // Tiles of one row share the same top. The column formula gives 2 at 360, 4 at 768, 6 at 1280
  // and 7 at 1440, so with two tiles in the catalogue both must stand in the first row at every
  // size.
  expect(tileBoxes.filter((b) => b?.y === firstRowY)).toHaveLength(Math.min(tiles.length, expectedColumns(width)));
  expect(tileBoxes.map((b) => b?.height)).toEqual(tileBoxes.map(() => 150));

  await page.getByRole('button', { name: 'Judgy Owl' }).click();
  await page.getByTestId('preview-picture').waitFor();
  await downloadFromPreview(page);
  // The download brings up the notice, which slides in and leaves by itself. With the clock
  // stopped, the boxes below are read from a bar that stands still.
  await pauseWithNoticeShown(page);
  await page.screenshot({ path: screenshotPath(`preview-${width}x${height}`) });
  // The notice spans the middle two thirds of the screen, 20 above its bottom edge.
  const notice = await box(page, 'flushbar');
  // At 1440 the column runs from 480 to 960, so the notice should start at 480 + 80 = 560 and be
  // 320 wide.
  const left = column.x + columnWidth / 6;
  expect(notice.x).toBeCloseTo(left, 0);
  expect(notice.width).toBeCloseTo((columnWidth * 2) / 3, 0);
  expect(notice.y + notice.height).toBeCloseTo(height - 20, 0);
  // ... and leaves the Download button uncovered, on a short window too.
  const button = await box(page, 'download-button');
  expect(notice.y).toBeGreaterThanOrEqual(button.y + button.height);
  // The clock must run again before the next steps, as the page's timers stand still while it is
  // paused.
  await page.clock.resume();

  // Loading the address again gives a plain home screen without stepping back through preview and
  // gallery. It also breaks off open requests, which the last check allows for.
  await page.goto(suite.app.url);
  await page.getByLabel('Open menu').click();
  await page.getByText('About', { exact: true }).click();
  await page.getByText('v1.0.0', { exact: true }).waitFor();
  await waitForSettled(page, ABOUT);
  await page.screenshot({ path: screenshotPath(`about-${width}x${height}`) });
  // The page reaches its credit line without leaving the window.
  await page.getByText('Made with ❤️ by Tavin', { exact: true }).last().scrollIntoViewIfNeeded();
  const credit = await page.getByText('Made with ❤️ by Tavin', { exact: true }).last().boundingBox();
  // A credit line without a box counts as infinitely low, so the check fails instead of passing on
  // a missing value.
  expect((credit?.y ?? Infinity) + (credit?.height ?? 0)).toBeLessThanOrEqual(height);

  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  // The reload for About cuts the live queries off.
  expect(problems.filter((p) => !p.includes('/pictures/menu_') && !/^failed .*\/api\/listen\//.test(p))).toEqual([]);
  await page.close();
});

/** A page of the given size on the search screen, its results for "o" at rest. */
async function openSearchResults(width: number, height: number) {
  // The page is opened at its usual size and resized afterwards. The caller gets the problems list
  // along with the page and has to close the page itself.
  const opened = await suite.openPage();
  await opened.page.setViewportSize({ width, height });
  const { page } = opened;
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByLabel('Search templates').fill('o');
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await waitForSettled(page, SEARCH_RESULTS);
  return opened;
}

it('lays the search results across a wide window as the gallery does, its panel uncut', async () => {
  const { page, problems } = await openSearchResults(1440, 900);
  await page.screenshot({ path: screenshotPath('search-1440x900') });
  const panel = await page.getByTestId('search-screen').getByTestId('search-panel').boundingBox();
  expect([panel?.x, panel?.width]).toEqual([0, 1440]);
  const tile = await page.getByTestId('search-screen').getByTestId('template-tile').first().boundingBox();
  expect(tile?.height).toBe(150);
  // Seven columns at 1440: 1440 - 60 leaves 1380, six gaps of 10 leave 1320, and a seventh of that
  // is about 188.6. The comparison tolerates less than half a pixel.
  expect(tile?.width).toBeCloseTo((1440 - 60 - 10 * (expectedColumns(1440) - 1)) / expectedColumns(1440), 0);
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('keeps the search field to the phone column, centred over the results, with its phone insets', async () => {
  const { page, problems } = await openSearchResults(360, 800);
  await page.screenshot({ path: screenshotPath('search-field-360x800') });
  const phone = await box(page, 'search-field');
  // At 360 the column is the whole window, so the distances to the window's edges are the left and
  // right insets that wider windows must repeat.
  const phoneInsets = [phone.x, 360 - phone.x - phone.width];

  // The same page is resized with its query in place. 480 is the last width at which the column
  // still fills the window; beyond it, the column's left edge moves to 144 and then 480.
  for (const [width, height] of [
    [480, 800],
    [768, 1024],
    [1440, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    await waitForSettled(page, '[data-testid="search-field"]');
    const columnWidth = Math.min(width, PHONE_COLUMN_MAX_WIDTH);
    const columnLeft = (width - columnWidth) / 2;
    const field = await box(page, 'search-field');
    const insets = [field.x - columnLeft, columnLeft + columnWidth - field.x - field.width];
    // The width is part of both objects so that a failed comparison tells which window it was.
    // Rounding absorbs fractions of a pixel.
    expect({ width, insets: insets.map(Math.round) }).toEqual({ width, insets: phoneInsets.map(Math.round) });
    // The clear button stays at the field's end.
    const clear = await box(page, 'search-clear');
    expect(clear.x + clear.width).toBeLessThanOrEqual(field.x + field.width);
    // The button's left edge must lie within the last stretch of the field that is as long as the
    // field is high, so it cannot drift towards the middle.
    expect(clear.x).toBeGreaterThan(field.x + field.width - field.height);
  }
  await waitForSettled(page, SEARCH_RESULTS);
  await page.screenshot({ path: screenshotPath('search-field-1440x900') });
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('shows a long category name whole as the gallery title on a small phone', async () => {
  const longName = 'Reactions For Every Awkward Moment At Work, At School And At Family Dinners';
  // Written before the page opens, so the first load already has the category. The inner spread
  // keeps the three usual categories, which a bare `template` would replace.
  await suite.app.writeCatalogue({
    ...CATALOGUE,
    template: {
      ...CATALOGUE.template,
      [longName]: category(longName, {}, picturePath('Animals')),
    },
  });
  const { page, problems } = await suite.openPage();
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByRole('button', { name: longName }).click();
  const title = page.getByTestId('templates-screen').getByRole('heading');
  await title.waitFor();
  await waitForSettled(page, GALLERY);
  await page.screenshot({ path: screenshotPath('gallery-long-title-360x640') });
  await expect(title.textContent()).resolves.toBe(longName);
  // Nothing of it is cut: the text's box holds all of its lines.
  const fits = await title.evaluate((element) => element.scrollHeight <= element.clientHeight + 1);
  // Both heights are whole numbers rounded by the browser, which is why one pixel of difference is
  // tolerated.
  expect(fits).toBe(true);
  // More than 90 high proves that the title really wraps; a title squeezed onto one line would
  // pass the check above. A missing box counts as 0 and fails.
  expect((await title.boundingBox())?.height ?? 0).toBeGreaterThan(3 * 30);
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('keeps the blank line under the dialog titles and "Wi-Fi" on one line, at 360×640', async () => {
  // The route is set before the load so that the very first lookup meets it. Only HEAD is aborted,
  // because the page itself comes from the same path with GET. The forced error differs from the
  // one `openPage` ignores, so it lands in the problems, which this test does not read.
  const { page } = await suite.openPage([], async (p) => {
    await p.setViewportSize({ width: 360, height: 640 });
    // The reachability lookup is the page's HEAD request to its own origin: make it fail.
    await p.route(
      (url) => url.pathname === '/',
      (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue()),
    );
  });
  const message = page.getByTestId('offline-dialog-message');
  await message.waitFor();
  await page.screenshot({ path: screenshotPath('offline-360x640') });
  // "Error\n": the word and the blank line under it.
  await expect(titleLines(page, 'offline-dialog-title')).resolves.toBe(2);
  const wifiLines = await message.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // Text nodes are searched one by one because a range needs the node and the offset at which
    // the word starts.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent?.indexOf('Wi-Fi') ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 'Wi-Fi'.length);
      // Counts distinct tops, not rectangles, as one line may yield several. With "Wi-" at the end
      // of a line and "Fi" on the next, there are two tops and the result is 2.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }
    // Zero means that no single text node holds the word, so a changed message fails the check for
    // 1.
    return 0;
  });
  expect(wifiLines).toBe(1);
  await page.close();
});

it('keeps the blank line under the products dialog title', async () => {
  const { page } = await suite.openPage();
  await page.getByLabel('Open menu').click();
  await page.getByLabel('Our products').click();
  await page.getByRole('dialog', { name: 'Vellora' }).waitFor();
  // Two lines again mean the name and the blank line below it.
  await expect(titleLines(page, 'products-dialog-title')).resolves.toBe(2);
  await page.close();
});

it('Escape closes the side menu and the products dialog, one at a time', async () => {
  const { page, problems } = await suite.openPage();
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
  // The dialog was opened from the menu, so one Escape may close the dialog only; the menu must
  // still be there for the second.
  await menu.waitFor();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

it('makes every carousel page and tile a named button, reached with Tab and opened with Enter or Space', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByTestId('category-name').first().waitFor();
  // The snapshot lists roles and names as assistive technology receives them, so a tile that
  // merely looks like a button would not appear as one.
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
  // The anchors demand the whole label, so buttons that only contain one of these words are not
  // counted.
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
