import fs from 'node:fs/promises';
import path from 'node:path';

import { setUpBrowserApp, setUpPictureHost } from './browser_app';
import { downloadFromPreview } from './page_steps';
import { screenshotPath } from './session';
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
    },
    trending_templates: {},
  };
}

const suite = setUpBrowserApp(catalogue, TEST_PICTURES);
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
  const { page, problems } = await suite.openPage([unavailable.url, '/pictures/gone-for-good.png']);
  await page.getByLabel('Gaming').click();
  await page.getByLabel('Game Over').waitFor();
  await page.getByLabel('Lag Spike').waitFor();

  await suite.app.stopServer();
  // Its streams are cut at once; a blank panel used to follow within 3 s.
  await page.waitForTimeout(4000);
  expect(await page.getByTestId('template-tile').count()).toBeGreaterThanOrEqual(3);
  await page.getByLabel('Game Over').waitFor();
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
