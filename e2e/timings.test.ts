/*
 * Checks behaviour of the app that depends on time or exact pixels, in a real browser: the
 * carousel's pace, the header's return on scrolling up and the fade of a gallery placeholder. The
 * carousel and gallery tests install a recorder in the page, which writes to window on each
 * animation frame, and read its lists back with a later evaluate call. A recorder sees nothing
 * from before it was installed, so it has to go in ahead of the movement under test. Its loop has
 * no stop of its own and runs for as long as the page's document lives.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { addPictures, ARTIFACTS } from './session';
import { GALLERY, waitForSettled } from './settled';
import { category, entry, picturePath, trending } from './test_catalogue';

jest.setTimeout(90_000);

const AUTOPLAY_INTERVAL_MS = 4000;
/** Timers of a headless page on a busy machine run a little late; a restarted count is ≥ 800 ms off. */
const INTERVAL_TOLERANCE_MS = 150;
const HEADER_HEIGHT = 56;

/**
 * The header test scrolls to 300, so these rows must make the home screen tall enough for that; a
 * browser clamps scrollTop to what the content allows.
 */
const CATEGORY_NAMES = ['Animals', 'Food', 'Gaming', 'Office Life', 'Reactions', 'Space', 'Weather'];

/**
 * Builds a fresh catalogue at each call. The categories share one picture and Eye Roll borrows
 * Side Eye's, so three served pictures cover it all. Since extra is spread last, a new id such as
 * t04 adds a fourth page, while t03 would replace Eye Roll.
 */
function catalogue(extra: Record<string, unknown> = {}) {
  return {
    template: Object.fromEntries(CATEGORY_NAMES.map((name) => [name, category(name, {}, picturePath('Category'))])),
    trending_templates: {
      ...trending('Side Eye', 'Slow Clap'),
      t03: entry('Eye Roll', picturePath('Side Eye')),
      ...extra,
    },
  };
}

/**
 * The keys must match what picturePath makes of the names: "Side Eye" becomes side-eye.png.
 */
const suite = setUpBrowserApp(catalogue, {
  'category.png': 'category-animals.png',
  'side-eye.png': 'reactions-side-eye.png',
  'slow-clap.png': 'reactions-slow-clap.png',
});

interface CarouselWatch {
  carouselStarts: number[];
  carouselChanges: number;
  /** How many changes there had been at each start. */
  changesAtStarts: number[];
}

/**
 * Records, frame by frame, when the carousel's pages start to move after standing still, and how
 * many pages have changed: a change is another page becoming the nearest the band's middle.
 */
async function watchCarouselStarts(page: Page): Promise<void> {
  // The function runs inside the page, so it can use nothing from this module but types, which are
  // gone by then.
  await page.evaluate(() => {
    const starts: number[] = [];
    const watched = window as unknown as CarouselWatch;
    watched.carouselStarts = starts;
    watched.carouselChanges = 0;
    watched.changesAtStarts = [];
    let last: number | null = null;
    let isMoving = false;
    let centred: string | null = null;
    const frame = (now: number) => {
      const pages = [...document.querySelectorAll('[data-testid="trending-page"]')];
      // One number stands for all positions: when three pages each shift by 1 px, the sum moves by
      // 3. Only x counts, so vertical scrolling is not taken for a slide.
      const sum = pages.reduce((total, el) => total + el.getBoundingClientRect().x, 0);
      if (last !== null) {
        const moved = Math.abs(sum - last);
        // Two thresholds keep one slide from counting twice. A slow tail moving 0.2 per frame
        // neither ends the movement nor starts another; only a frame below 0.01 makes a new start
        // possible.
        if (!isMoving && moved > 0.5) {
          isMoving = true;
          starts.push(now);
          // Stored before this frame's own page change is counted below, so the number covers the
          // changes before this slide. It shares its index with the start just pushed.
          watched.changesAtStarts.push(watched.carouselChanges);
        } else if (isMoving && moved < 0.01) isMoving = false;
      }
      last = sum;
      const band = document.querySelector('[data-testid="trending-carousel"]')?.getBoundingClientRect();
      if (band !== undefined) {
        const middle = band.x + band.width / 2;
        const distance = (el: Element) => {
          const box = el.getBoundingClientRect();
          return Math.abs(box.x + box.width / 2 - middle);
        };
        const nearest = pages.reduce<Element | undefined>(
          (best, el) => (best === undefined || distance(el) < distance(best) ? el : best),
          undefined,
        );
        const name = nearest?.getAttribute('aria-label') ?? null;
        // Pages are told apart by label, and the first one seen only sets the baseline.
        if (centred !== null && name !== centred) watched.carouselChanges += 1;
        centred = name;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const carouselStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { carouselStarts: number[] }).carouselStarts);

it('changes the carousel page every 4 s start to start, a live edit in between or not', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByTestId('trending-page').first().waitFor();
  await watchCarouselStarts(page);

  // Polling every 100 ms does not blur the measurement, because the start times come from the
  // frame clock inside the page.
  const waitForStarts = async (count: number) => {
    await page.waitForFunction(
      (n) => (window as unknown as { carouselStarts: number[] }).carouselStarts.length >= n,
      count,
      { timeout: 20_000, polling: 100 },
    );
  };
  await waitForStarts(2);
  // A live edit a little after a page change redraws the home screen: once the slide begun at the
  // second start has brought the next page nearest the middle.
  await page.waitForFunction(
    () => {
      // With one change counted at the second start, this passes at the second change. Infinity
      // keeps it false while there is no second start.
      const watched = window as unknown as CarouselWatch;
      return watched.carouselChanges > (watched.changesAtStarts[1] ?? Infinity);
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );
  // The added page also shifts the sum of x the recorder watches. That jump is not logged as a
  // start while the slide is still moving.
  await suite.app.writeCatalogue(catalogue({ t04: entry('Slow Nod', picturePath('Slow Clap')) }));
  await page.getByRole('button', { name: 'Slow Nod' }).first().waitFor({ state: 'attached' });
  await waitForStarts(4);

  const starts = await carouselStarts(page);
  // Starts at 1000, 5010 and 9005 give 4010 and 3995. Four starts give at least three intervals,
  // and the edit falls in the second.
  const intervals = starts.slice(1).map((start, i) => Math.round(start - (starts[i] ?? 0)));
  await fs.writeFile(path.join(ARTIFACTS, 'carousel-intervals.json'), JSON.stringify({ intervals }, null, 2));
  for (const interval of intervals)
    expect(Math.abs(interval - AUTOPLAY_INTERVAL_MS)).toBeLessThan(INTERVAL_TOLERANCE_MS);
  expect(problems).toEqual([]);
  await page.close();
});

it('brings the header back with the first pixel scrolled up', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByText('Weather', { exact: true }).waitFor();
  const scrollTo = (y: number) =>
    page.evaluate((top) => {
      const area = document.querySelector('[data-testid="home-scroll"]') as HTMLElement;
      area.scrollTop = top;
    }, y);
  const headerBottom = async () => {
    // Waits two frames, so the scroll has been handled and the header drawn again before it is
    // measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const bar = await page.getByTestId('header-bar').boundingBox();
    return bar === null ? null : Math.round(bar.y + bar.height);
  };

  // From 300 the bar is fully out of view. One pixel up shows 1 px of it, ten show 10, and a
  // hundred stop at its full height of 56.
  await scrollTo(300);
  expect(await headerBottom()).toBe(0);
  await scrollTo(299);
  expect(await headerBottom()).toBe(1);
  await scrollTo(290);
  expect(await headerBottom()).toBe(10);
  await scrollTo(200);
  expect(await headerBottom()).toBe(HEADER_HEIGHT);
  expect(problems).toEqual([]);
  await page.close();
});

it('fades a gallery placeholder out over about a second, and a gallery opened again shows its pictures at once', async () => {
  await suite.app.writeCatalogue({
    ...catalogue(),
    template: {
      Animals: category('Animals', { 'Judgy Owl': entry('Judgy Owl', picturePath('Owl')) }, picturePath('Category')),
    },
  });
  // A picture the home screen does not show, so the gallery is the first to fetch it.
  await addPictures(suite.app, { 'owl.png': 'animals-judgy-owl.png' });
  const { page, problems } = await suite.openPage();
  // Every frame's placeholder opacities, from the tap on.
  const recordPlaceholders = () =>
    page.evaluate(() => {
      const seen: number[] = [];
      // Each call puts a new list on window, while a loop from an earlier call keeps pushing to
      // its own, so the second visit is judged apart from the first.
      (window as unknown as { placeholderOpacities: number[] }).placeholderOpacities = seen;
      const frame = () => {
        for (const el of document.querySelectorAll('[data-testid="placeholder-fade"]'))
          seen.push(Number(getComputedStyle(el).opacity));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const placeholderOpacities = () =>
    page.evaluate(() => (window as unknown as { placeholderOpacities: number[] }).placeholderOpacities);

  await page.getByRole('button', { name: 'Animals' }).click();
  await recordPlaceholders();
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await page.getByTestId('placeholder-fade').waitFor({ state: 'detached', timeout: 5000 });
  const first = await placeholderOpacities();
  // A value between 0.1 and 0.9 proves a gradual fade; a placeholder that vanished at once would
  // leave no such frame.
  expect(first.some((opacity) => opacity > 0.1 && opacity < 0.9)).toBe(true);

  await page.goBack();
  // The old gallery must be gone first, or the wait for Judgy Owl below could be met by its tile.
  await page.getByTestId('templates-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Animals' }).click();
  await recordPlaceholders();
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await waitForSettled(page, GALLERY);
  expect(await placeholderOpacities()).toEqual([]);
  // Closing the first gallery ends its live query's stream.
  expect(problems.filter((p) => !p.startsWith('failed ') || !p.includes('/api/listen/'))).toEqual([]);
  await page.close();
});
