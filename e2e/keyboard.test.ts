import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { touchDrag } from './page_steps';
import { decodePng } from './png_decode';
import { screenshotPath } from './session';
import { HOME, SIDE_MENU, waitForSettled } from './settled';
import { category, entries, entry, picturePath, TEST_PICTURES, trending } from './test_catalogue';

jest.setTimeout(120_000);

const CATALOGUE = {
  template: { Animals: category('Animals', entries('Judgy Owl')), Gaming: category('Gaming') },
  trending_templates: {
    ...trending('Side Eye', 'Slow Clap', 'Judgy Owl'),
    // Six pages, so that some are parked off screen.
    t04: entry('Side Eye Again', picturePath('Side Eye')),
    t05: entry('Slow Clap Again', picturePath('Slow Clap')),
    t06: entry('Judgy Owl Again', picturePath('Judgy Owl')),
  },
};

/** The carousel's interval and slide: on the page's clock, every such stretch holds an advance. */
const ONE_ADVANCE_MS = 4000 + 800;
const CAROUSEL_PAGES = '[data-testid="trending-page"]';

const suite = setUpBrowserApp(CATALOGUE, TEST_PICTURES);

/** The carousel page nearest the middle of the band: its name, and how far it stands from it. */
const nearestPage = (page: Page) =>
  page.evaluate(() => {
    let best: { name: string | null; distance: number } = { name: null, distance: Infinity };
    const band = document.querySelector('[data-testid="trending-carousel"]')?.getBoundingClientRect();
    if (band === undefined) return best;
    const middle = band.x + band.width / 2;
    for (const element of document.querySelectorAll('[data-testid="trending-page"]')) {
      const box = element.getBoundingClientRect();
      const distance = Math.abs(box.x + box.width / 2 - middle);
      if (distance < best.distance) best = { name: element.getAttribute('aria-label'), distance };
    }
    return best;
  });
const centredPage = async (page: Page) => (await nearestPage(page)).name;
const centreOffset = async (page: Page) => (await nearestPage(page)).distance;

const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const isFocusIn = (page: Page, testID: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testID,
  );

it('holds the carousel still while it has the focus or the mouse rests on it, and tabs only to the pages on screen', async () => {
  // The page's clock runs in step with the real one, except where the test moves it on itself.
  const { page, problems } = await suite.openPage([], (p) => p.clock.install());
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByTestId('trending-page').first().waitFor();
  await waitForSettled(page, CAROUSEL_PAGES);

  // Every tab stop is a page a user can see: inside the window, and drawn at a readable size.
  const stops = await page.$$eval('[data-testid="trending-page"]', (pages) =>
    pages
      .filter((el) => el.getAttribute('tabindex') !== '-1')
      .map((el) => {
        const box = el.getBoundingClientRect();
        return { right: box.right, left: box.left, height: box.height };
      }),
  );
  expect(stops.length).toBeGreaterThanOrEqual(1);
  expect(stops.length).toBeLessThanOrEqual(3);
  for (const stop of stops) {
    expect(stop.right).toBeGreaterThan(0);
    expect(stop.left).toBeLessThan(360);
    expect(stop.height).toBeGreaterThan(100);
  }

  // Tab from the menu button reaches the centred page first.
  await page.getByLabel('Open menu').focus();
  const first = await centredPage(page);
  let label = await activeLabel(page);
  for (let i = 0; i < 6 && label !== first; i++) {
    await page.keyboard.press('Tab');
    label = await activeLabel(page);
  }
  expect(label).toBe(first);
  await page.screenshot({ path: screenshotPath('carousel-focused-360x640') });
  await page.clock.runFor(ONE_ADVANCE_MS);
  expect(await centredPage(page)).toBe(first);
  // Enter opens the page that has the focus, which is the one in view.
  await page.keyboard.press('Enter');
  await page.getByTestId('preview-screen').waitFor();
  await page
    .getByTestId('preview-screen')
    .getByRole('img', { name: first ?? '' })
    .waitFor();
  await page.goBack();
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });

  // Focus gone: it moves on again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(5, 630);
  const before = await centredPage(page);
  await page.waitForFunction(
    (name) => {
      const band = document.querySelector('[data-testid="trending-carousel"]')?.getBoundingClientRect();
      if (band === undefined) return false;
      const middle = band.x + band.width / 2;
      const centred = [...document.querySelectorAll('[data-testid="trending-page"]')].find((el) => {
        const box = el.getBoundingClientRect();
        return Math.abs(box.x + box.width / 2 - middle) < 5;
      });
      return centred !== undefined && centred.getAttribute('aria-label') !== name;
    },
    before,
    { timeout: ONE_ADVANCE_MS + 2000 },
  );

  // The mouse resting on it holds it too.
  const band = await page.getByTestId('trending-carousel').boundingBox();
  if (band === null) throw new Error('No carousel');
  await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2);
  // A slide already under way ends first.
  await waitForSettled(page, CAROUSEL_PAGES);
  const hovered = await centredPage(page);
  await page.clock.runFor(ONE_ADVANCE_MS);
  expect(await centredPage(page)).toBe(hovered);

  // A mouse drag swipes it, as a finger does.
  await page.mouse.down();
  await page.mouse.move(band.x + band.width / 2 - 180, band.y + band.height / 2, { steps: 12 });
  await page.mouse.up();
  await waitForSettled(page, CAROUSEL_PAGES);
  expect(await centredPage(page)).not.toBe(hovered);
  expect(problems).toEqual([]);
  await page.close();
});

it('keeps the focus inside the open side menu and gives it back to "Open menu" when it closes', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByTestId('category-name').first().waitFor();
  await page.getByLabel('Open menu').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('side-menu').waitFor();
  await waitForSettled(page, SIDE_MENU);
  expect(await isFocusIn(page, 'side-menu')).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect({ tab: i, inMenu: await isFocusIn(page, 'side-menu') }).toEqual({ tab: i, inMenu: true });
  }
  await page.keyboard.press('Shift+Tab');
  expect(await isFocusIn(page, 'side-menu')).toBe(true);
  // A full-width entry's ring is drawn inside it, whole: black just inside its left edge. The
  // entry fades in last, so its ring is read only once it is fully drawn.
  await page.waitForFunction(() => {
    const reveal = document.querySelector('[data-testid="menu-entry-about-reveal"]');
    return reveal !== null && getComputedStyle(reveal).opacity === '1';
  });
  await page.getByTestId('menu-entry-about').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const entry = await page.getByTestId('menu-entry-about').boundingBox();
  if (entry === null) throw new Error('No About entry');
  const shot = decodePng(await page.screenshot({ path: screenshotPath('menu-focus') }));
  const at = (Math.round(entry.y + entry.height / 2) * shot.width + Math.round(entry.x + 1)) * 4;
  expect(Math.max(shot.rgba[at] ?? 255, shot.rgba[at + 1] ?? 255, shot.rgba[at + 2] ?? 255)).toBeLessThan(60);

  await page.keyboard.press('Escape');
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });
  await expect(activeLabel(page)).resolves.toBe('Open menu');
  // The menu's icons are served by the catalogue server; this test's folder has none of them.
  expect(problems.filter((p) => !p.includes('/pictures/menu_'))).toEqual([]);
  await page.close();
});

/** A touch screen of this size on the home screen, at rest once `shown` is in it, with a CDP session for touches. */
async function openTouchHome(width: number, height: number, shown: string) {
  const context = await suite.browser.newContext({ viewport: { width, height }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(suite.app.url);
  await page.getByTestId(shown).first().waitFor();
  await waitForSettled(page, HOME);
  return { context, page, cdp: await context.newCDPSession(page) };
}

it('opens the side menu with a touch drag from the left edge, and the browser stays on the app', async () => {
  const { context, page, cdp } = await openTouchHome(768, 1024, 'category-name');
  const column = await page.getByTestId('app-column').first().boundingBox();
  if (column === null) throw new Error('No column');
  const address = page.url();
  const historyLength = await page.evaluate(() => history.length);

  await touchDrag(cdp, column.y + 500, column.x + 8, column.x + 258);

  await page.getByTestId('side-menu').waitFor();
  await waitForSettled(page, SIDE_MENU);
  await page.screenshot({ path: screenshotPath('menu-edge-swipe-768x1024') });
  expect(page.url()).toBe(address);
  await expect(page.evaluate(() => history.length)).resolves.toBe(historyLength);
  await context.close();
});

it('gives a touch drag from the left edge over the carousel to the side menu alone, one inside it and a mouse drag to the carousel alone', async () => {
  const { context, page, cdp } = await openTouchHome(360, 640, 'trending-page');
  const band = await page.getByTestId('trending-carousel').boundingBox();
  if (band === null) throw new Error('No carousel');
  const y = band.y + band.height / 2;
  // Where a drag starts, nothing lies over the carousel (the closing menu slides out for 0.3 s).
  const reachesCarousel = (x: number) =>
    page.waitForFunction(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('[data-testid="trending-carousel"]') != null,
      { x, y },
    );
  const drag = async (fromX: number, toX: number) => {
    await reachesCarousel(fromX);
    await touchDrag(cdp, y, fromX, toX);
  };
  // The centred page takes the focus, which holds the auto-advance: any movement is the drag's.
  const holdStill = async () => {
    const name = await centredPage(page);
    await page
      .getByTestId('trending-carousel')
      .getByRole('button', { name: name ?? '', exact: true })
      .evaluate((element) => element.focus());
    return name;
  };
  /** Notes, frame by frame, how far the pages move from where they stand now. */
  const watchPages = () =>
    page.evaluate(() => {
      const pages = [...document.querySelectorAll('[data-testid="trending-page"]')];
      const startX = pages.map((element) => element.getBoundingClientRect().x);
      const watch = { moved: 0 };
      (window as unknown as { pageWatch: typeof watch }).pageWatch = watch;
      const frame = () => {
        pages.forEach((element, i) => {
          watch.moved = Math.max(watch.moved, Math.abs(element.getBoundingClientRect().x - (startX[i] ?? 0)));
        });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const pagesMoved = () => page.evaluate(() => (window as unknown as { pageWatch: { moved: number } }).pageWatch.moved);

  const first = await holdStill();
  await watchPages();
  await drag(band.x + 8, band.x + 258);
  await page.getByTestId('side-menu').waitFor();
  await waitForSettled(page, SIDE_MENU);
  await page.screenshot({ path: screenshotPath('menu-edge-swipe-over-carousel-360x640') });
  expect(await pagesMoved()).toBeLessThan(1);
  expect(await centredPage(page)).toBe(first);
  await page.keyboard.press('Escape');
  await page.getByTestId('side-menu').waitFor({ state: 'detached' });

  // Away from the edge the carousel has the drag, either way, and the menu stays shut.
  for (const [fromX, toX] of [
    [band.x + 200, band.x + 50],
    [band.x + 160, band.x + 340],
  ] as const) {
    const before = await holdStill();
    await drag(fromX, toX);
    await waitForSettled(page, CAROUSEL_PAGES);
    expect(await centredPage(page)).not.toBe(before);
    await expect(page.getByTestId('side-menu').count()).resolves.toBe(0);
  }

  // A mouse has no edge drag: from the strip too, it drags the carousel.
  await reachesCarousel(band.x + 40);
  await page.mouse.move(band.x + 40, y);
  // The hover is the page's state once a frame has been drawn after it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const hovered = await centredPage(page);
  await page.mouse.down();
  // Let go below the band: the pointer leaves it only once released, and the carousel settles.
  await page.mouse.move(band.x + 300, y + band.height, { steps: 12 });
  await page.mouse.up();
  await waitForSettled(page, CAROUSEL_PAGES);
  expect(await centredPage(page)).not.toBe(hovered);
  await expect(centreOffset(page)).resolves.toBeLessThan(2);
  await expect(page.getByTestId('side-menu').count()).resolves.toBe(0);
  await context.close();
});

it('draws a focus ring of at least 3:1 around a focused category row, uncut', async () => {
  const { page } = await suite.openPage();
  await page.getByTestId('category-name').first().waitFor();
  await waitForSettled(page, HOME);
  await page.getByLabel('Open menu').focus();
  for (let i = 0; i < 12 && (await activeLabel(page)) !== 'Animals'; i++) await page.keyboard.press('Tab');
  expect(await activeLabel(page)).toBe('Animals');
  const row = await page.getByRole('button', { name: 'Animals' }).boundingBox();
  if (row === null) throw new Error('No row');
  const shot = decodePng(await page.screenshot({ path: screenshotPath('category-focus') }));
  // Just outside the row's left edge, at mid height, on the white panel: the ring is black.
  const x = Math.round(row.x - 3);
  const at = (Math.round(row.y + row.height / 2) * shot.width + x) * 4;
  const [r, g, b] = [shot.rgba[at] ?? 255, shot.rgba[at + 1] ?? 255, shot.rgba[at + 2] ?? 255];
  expect(Math.max(r, g, b)).toBeLessThan(60);
  await page.close();
});
