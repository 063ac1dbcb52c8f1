import fs from 'node:fs/promises';
import path from 'node:path';

import { setUpBrowserApp, setUpPictureHost } from './browser_app';
import { downloadFromPreview } from './page_steps';
import { screenshotPath } from './session';
import { GALLERY, waitForSettled } from './settled';
import { category, entries, entry, picturePath, TEST_PICTURES } from './test_catalogue';

jest.setTimeout(90_000);

function catalogue() {
  return {
    template: {
      Gaming: category('Gaming', {
        ...entries('Game Over', 'Lag Spike'),
        'Lost Level': entry('Lost Level', '/pictures/gone-for-good.png'),
        'Server Down': entry('Server Down', `${unavailable.url}/busy.png`),
      }),
      Reactions: category(
        'Reactions',
        Object.fromEntries(REACTIONS.map(({ name, imageurl }) => [name, entry(name, imageurl)])),
      ),
    },
    trending_templates: {},
  };
}

// Enough entries to scroll through many rows, each with a picture address of its own (the demo
// pictures served under new names), so a tile showing another entry's picture is told apart.
const DEMO_PICTURES = [
  'gaming-game-over.png',
  'gaming-lag-spike.png',
  'animals-judgy-owl.png',
  'reactions-side-eye.png',
];
const REACTIONS = Array.from({ length: 60 }, (_, i) => {
  const letters = String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26));
  return { name: `Reaction ${String(i + 1).padStart(2, '0')}`, imageurl: `/pictures/reaction-${letters}.png`, letters };
});
const REACTION_PICTURES = Object.fromEntries(
  REACTIONS.map(({ letters }, i) => [`reaction-${letters}.png`, DEMO_PICTURES[i % DEMO_PICTURES.length] as string]),
);

const suite = setUpBrowserApp(catalogue, {
  ...TEST_PICTURES,
  'reactions.png': 'category-reactions.png',
  ...REACTION_PICTURES,
});
// A picture host that is down for now: its failure must never prune the entry.
const unavailable = setUpPictureHost((_req, res) => res.writeHead(503).end('busy'));

it('prunes a dead entry, keeps one whose host is down, and saves a template with a notice', async () => {
  const forgedDelete = '/api/documents/template/Gaming/templates/Server%20Down';
  const { page, problems } = await suite.openPage(['/pictures/gone-for-good.png', unavailable.url, forgedDelete]);
  await page.getByLabel('Gaming').click();
  await page.getByTestId('templates-screen').waitFor();
  await page.getByLabel('Game Over').waitFor();

  // The dead address goes from the grid and from the catalogue file; the busy host's entry stays.
  await page.getByLabel('Lost Level').waitFor({ state: 'detached', timeout: 15_000 });
  const entries = (await suite.app.readCatalogue()) as { template: { Gaming: { templates: Record<string, unknown> } } };
  expect(Object.keys(entries.template.Gaming.templates)).toEqual(['Game Over', 'Lag Spike', 'Server Down']);
  await page.getByLabel('Server Down').getByText('The image is corrupted').waitFor();
  // A delete forged from the page is refused: the server asks the picture itself, which only is unavailable.
  // A plain function: the test's compiler would turn an async one into helpers the page lacks.
  const refused = await page.evaluate(
    (address) => fetch(address, { method: 'DELETE' }).then((response) => response.status),
    forgedDelete,
  );
  expect(refused).toBe(409);
  await page.screenshot({ path: screenshotPath('gallery') });

  await page.getByLabel('Game Over').click();
  await page.getByTestId('preview-screen').waitFor();
  const saved = await downloadFromPreview(page);
  expect(saved.suggestedFilename()).toBe('Game Over.png');
  // The saved file is the picture itself, byte for byte.
  const savedBytes = await fs.readFile(await saved.path());
  expect(savedBytes.equals(await fs.readFile(path.join(suite.app.picturesDir, 'game-over.png')))).toBe(true);
  await page.getByText('Template Downloaded', { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('preview-saved') });

  // Back takes the notice away first; the second back leaves the preview.
  await page.getByTestId('preview-screen').getByLabel('Back').click();
  await page.getByText('Template Downloaded', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('preview-screen').waitFor();
  await page.getByTestId('preview-screen').getByLabel('Back').click();
  await page.getByTestId('preview-screen').waitFor({ state: 'detached' });
  expect(problems).toEqual([]);
  await page.close();
});

it('brings the gallery in its own chunk after the start, and offers to fetch it again when it is lost', async () => {
  let isChunkLost = true;
  const chunkRequests: string[] = [];
  const lost = ['/templates-', '/pictures/gone-for-good.png', unavailable.url];
  const { page, problems } = await suite.openPage(lost, async (page) => {
    await page.route('**/_expo/static/js/web/templates-*.js', async (route) => {
      chunkRequests.push(route.request().url());
      await (isChunkLost ? route.abort('internetdisconnected') : route.continue());
    });
  });
  const startPage = await (await fetch(suite.app.url)).text();
  expect(startPage).not.toContain('/templates-');

  await page.getByLabel('Gaming').click();
  await page.getByTestId('lazy-load-failed').waitFor();
  await page.screenshot({ path: screenshotPath('gallery-chunk-lost') });
  isChunkLost = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByLabel('Game Over').waitFor();
  // Asked for once the home screen was idle, at the tap, and at the retry.
  expect(chunkRequests.length).toBeGreaterThanOrEqual(2);
  expect(problems).toEqual([]);
  await page.close();
});

it('keeps its tiles while the server is down, and shows a live edit once it is back', async () => {
  const { page, problems } = await suite.openPage([unavailable.url, '/pictures/gone-for-good.png'], (p) =>
    p.clock.install(),
  );
  await page.getByLabel('Gaming').click();
  await page.getByLabel('Game Over').waitFor();
  await page.getByLabel('Lag Spike').waitFor();
  // Their pictures are in before the outage, which would cut them off too.
  await waitForSettled(page, {
    shown: ['Game Over', 'Lag Spike'].map((name) => `[data-testid="template-tile"][aria-label="${name}"]`).join(', '),
    absent:
      '[aria-label="Game Over"] [data-testid="placeholder-fade"], [aria-label="Lag Spike"] [data-testid="placeholder-fade"]',
  });

  // Its stream is asked again 1 s after the cut, then 2 s after that, and refused each time.
  let refusals = 0;
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === '/api/listen/template/Gaming/templates') refusals += 1;
  });
  await suite.app.stopServer();
  // Its streams are cut at once; a blank panel used to follow within 3 s. The page's clock is moved
  // on through the pauses, the refusals taking the real time they take, then a second beyond.
  while (refusals < 2) await page.clock.runFor(250);
  await page.clock.runFor(1000);
  expect(await page.getByTestId('template-tile').count()).toBeGreaterThanOrEqual(3);
  await page.getByLabel('Game Over').waitFor();
  // The pictures' own fades run in real time, which the clock outran.
  await waitForSettled(page, GALLERY);
  await page.screenshot({ path: screenshotPath('gallery-server-down') });

  const before = catalogue();
  const gaming = before.template.Gaming;
  const bossFight = entry('Boss Fight', picturePath('Game Over'));
  await suite.app.writeCatalogue({
    ...before,
    template: { Gaming: { ...gaming, templates: { ...gaming.templates, 'Boss Fight': bossFight } } },
  });
  await suite.app.restartServer();
  await page.getByLabel('Boss Fight').waitFor({ timeout: 40_000 });
  await page.getByLabel('Game Over').waitFor();
  // The outage fails the streams and whatever asked meanwhile; nothing else may.
  expect(problems.filter((p) => !p.startsWith('failed ') && !p.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  await page.close();
});

it('scrolled down and back, shows every entry with its own picture, in grid order for the focus and the reader', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByLabel('Reactions').click();
  await page.getByLabel('Reaction 01').waitFor();
  const grid = page.getByTestId('templates-grid');
  const box = await grid.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  // Down row by row past many screens, then back up part of the way: rows come in on both sides.
  for (const delta of [...Array<number>(20).fill(160), ...Array<number>(6).fill(-160)]) {
    await page.mouse.wheel(0, delta);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }

  // The tiles on screen: the entry each is for, the picture it shows, its place; in document order.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="template-tile"]')].flatMap((tile) => {
        const rect = tile.getBoundingClientRect();
        if (rect.width === 0) return [];
        const img = tile.querySelector('img');
        return [
          {
            label: tile.getAttribute('aria-label'),
            src: img?.getAttribute('src') ?? null,
            top: rect.top,
            left: rect.left,
          },
        ];
      }),
    );
  // Every tile on screen comes to show its own entry's picture, never the one its slot drew before.
  await page.waitForFunction(
    (pictures) =>
      [...document.querySelectorAll('[data-testid="template-tile"]')].every((tile) => {
        if (tile.getBoundingClientRect().width === 0) return true;
        const src = tile.querySelector('img')?.getAttribute('src') ?? '';
        return src.endsWith(pictures[tile.getAttribute('aria-label') ?? ''] ?? '?');
      }),
    Object.fromEntries(REACTIONS.map(({ name, imageurl }) => [name, imageurl])),
    { timeout: 15_000 },
  );
  const tiles = await shown();
  const labels = tiles.map((tile) => tile.label ?? '');
  // Consecutive entries, none twice, laid out row by row in the order the document holds them.
  const first = REACTIONS.findIndex(({ name }) => name === labels[0]);
  expect(first).toBeGreaterThan(0);
  expect(labels).toEqual(REACTIONS.slice(first, first + labels.length).map(({ name }) => name));
  expect(tiles.map(({ top, left }) => [top, left])).toEqual(
    [...tiles].sort((a, b) => a.top - b.top || a.left - b.left).map(({ top, left }) => [top, left]),
  );
  // A screen reader reads them in that order too: hidden tiles waiting for reuse are not in the tree.
  const read = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="template-tile"]')]
      .filter((tile) => tile.getClientRects().length > 0)
      .map((tile) => tile.getAttribute('aria-label')),
  );
  expect(read).toEqual(labels);

  // Tab goes from a tile to the next entry's, Shift+Tab back.
  const middle = tiles[Math.floor(tiles.length / 2)]?.label ?? '';
  await page.getByLabel(middle, { exact: true }).focus();
  const active = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const at = REACTIONS.findIndex(({ name }) => name === middle);
  await page.keyboard.press('Tab');
  expect(await active()).toBe(REACTIONS[at + 1]?.name);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await active()).toBe(REACTIONS[at - 1]?.name);
  await page.screenshot({ path: screenshotPath('gallery-scrolled-back') });
  expect(problems).toEqual([]);
  await page.close();
});
