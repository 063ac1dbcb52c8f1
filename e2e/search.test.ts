import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { screenshotPath } from './session';
import { SEARCH_RESULTS, waitForSettled } from './settled';
import { category, entries, TEST_PICTURES, trending } from './test_catalogue';

jest.setTimeout(90_000);

function catalogue(gamingExtra: string[] = []) {
  return {
    template: {
      Animals: category('Animals', entries('Gamey Goose', 'Judgy Owl', 'Sleepy Fox', 'Smug Penguin')),
      Food: category('Food', entries('Café Crème', 'Lame Soup')),
      Gaming: category('Gaming', entries('Game Over', ...gamingExtra)),
    },
    // Judgy Owl has the same picture as the category's entry: found once.
    trending_templates: trending('Judgy Owl', 'Gamer Rage'),
  };
}

const PICTURES: Record<string, string> = {
  ...TEST_PICTURES,
  'gamey-goose.png': 'animals-surprised-duck.png',
  'sleepy-fox.png': 'animals-sleepy-fox.png',
  'smug-penguin.png': 'animals-smug-penguin.png',
  'caf-cr-me.png': 'food-extra-cheese.png',
  'lame-soup.png': 'food-soup-season.png',
  'gamma-ray.png': 'space-black-hole.png',
  'gamer-rage.png': 'gaming-boss-fight.png',
};

const suite = setUpBrowserApp(catalogue, PICTURES);

/** Waits until the tiles shown carry exactly these labels, in this order. */
async function expectTiles(page: Page, expected: string[]): Promise<void> {
  const read = () =>
    page.$$eval('[data-testid="search-screen"] [data-testid="template-tile"]', (tiles) =>
      tiles.map((tile) => tile.getAttribute('aria-label')),
    );
  try {
    await page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="search-screen"] [data-testid="template-tile"]')].map((tile) =>
            tile.getAttribute('aria-label'),
          ),
        ) === want,
      JSON.stringify(expected),
      { timeout: 10_000 },
    );
  } catch {
    // Let the comparison say what was shown instead.
  }
  expect(await read()).toEqual(expected);
}

async function search(page: Page, query: string): Promise<void> {
  await page.getByLabel('Search templates').fill(query);
}

/** Searches for the query and waits for exactly these tiles. */
async function expectSearch(page: Page, query: string, expected: string[]): Promise<void> {
  await search(page, query);
  await expectTiles(page, expected);
}

it('finds templates of every category and the trending ones by name, best first, live', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByText('Search every category by name', { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('search-open') });

  // The field has the focus from the start: typing goes straight into it.
  await page.keyboard.type('gam');
  await expectTiles(page, ['Gamey Goose', 'Game Over', 'Gamer Rage']);

  // Whole word, then a word's beginning, then one typo; ties in catalogue order.
  await expectSearch(page, 'game', ['Game Over', 'Gamey Goose', 'Gamer Rage', 'Lame Soup']);
  await waitForSettled(page, SEARCH_RESULTS);
  await page.screenshot({ path: screenshotPath('search-results') });

  await expectSearch(page, 'penguim', ['Smug Penguin']);
  await expectSearch(page, 'cafe creme', ['Café Crème']);
  await expectSearch(page, 'Sléepy', ['Sleepy Fox']);
  await expectSearch(page, 'JUDGY OWL', ['Judgy Owl']);

  await search(page, 'zebra');
  await page.getByText('No templates match', { exact: true }).waitFor();
  await expectTiles(page, []);

  // An entry added to the file while the screen is open joins the results without a reload.
  await expectSearch(page, 'gam', ['Gamey Goose', 'Game Over', 'Gamer Rage']);
  await suite.app.writeCatalogue(catalogue(['Gamma Ray']));
  await expectTiles(page, ['Gamey Goose', 'Game Over', 'Gamma Ray', 'Gamer Rage']);

  await page.getByLabel('Gamma Ray').click();
  await page.getByTestId('preview-screen').waitFor();
  expect(problems).toEqual([]);
  await page.close();
});

/** The category line of each result shown, in order. */
const categoryLines = (page: Page) =>
  page.$$eval('[data-testid="search-screen"] [data-testid="search-result-category"]', (lines) =>
    lines.map((line) => line.textContent),
  );

it('finds a category’s templates by its name, forgives swapped letters, keeps the query in the address, and clears', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByText('Search every category by name', { exact: true }).waitFor();

  await expectSearch(page, 'animals', ['Gamey Goose', 'Judgy Owl', 'Sleepy Fox', 'Smug Penguin']);
  expect(await categoryLines(page)).toEqual(['Animals', 'Animals', 'Animals', 'Animals']);
  await page.waitForURL((url) => url.pathname === '/search' && url.searchParams.get('q') === 'animals');
  await waitForSettled(page, SEARCH_RESULTS);
  await page.screenshot({ path: screenshotPath('search-category') });

  await expectSearch(page, 'pengiun', ['Smug Penguin']);
  await expectSearch(page, 'gamer rage', ['Gamer Rage']);
  expect(await categoryLines(page)).toEqual(['Trending']);

  // A reload keeps the query, and so does the address opened in another page.
  await search(page, 'café crème');
  await page.waitForURL((url) => url.searchParams.get('q') === 'café crème');
  const address = page.url();
  expect(problems).toEqual([]);
  await page.reload();
  await expect(page.getByLabel('Search templates').inputValue()).resolves.toBe('café crème');
  await expectTiles(page, ['Café Crème']);
  expect(await categoryLines(page)).toEqual(['Food']);

  const shared = await suite.browser.newPage({ viewport: { width: 412, height: 915 } });
  await shared.goto(address);
  await expectTiles(shared, ['Café Crème']);
  await shared.close();

  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await expect(page.getByLabel('Search templates').inputValue()).resolves.toBe('');
  await page.getByText('Search every category by name', { exact: true }).waitFor();
  await page.waitForURL((url) => url.pathname === '/search' && url.search === '');
  expect(await page.getByRole('button', { name: 'Clear search', exact: true }).count()).toBe(0);
  // The field keeps the focus: typing goes on in it.
  await page.keyboard.type('food');
  await expectTiles(page, ['Café Crème', 'Lame Soup']);

  // Typing replaced the address rather than adding to the history: back leaves the screen.
  await page.goBack();
  await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/');
  // The reload cuts the live queries' streams and the pictures still on their way; nothing else may fail.
  expect(problems.filter((problem) => !problem.startsWith('failed '))).toEqual([]);
  await page.close();
});
