/*
 * Drives the caption editor in Chromium from gallery entry to saved PNG, and checks what it does
 * with pictures it cannot use and with a draft that must outlive the page. The suite's hooks start
 * a new app for each test and write its pictures; `openEditor` then clicks through to the editor.
 * Downloads are decoded back to pixels, and `band` measures rows of them against `ORIGINAL`, the
 * same stripes the app serves. A second host on loopback supplies the picture without CORS
 * headers. Each test ends by checking the problems its page recorded.
 */
import fs from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { setUpBrowserApp, setUpPictureHost } from './browser_app';
import { dropConnectionBriefly } from './page_steps';
import { decodePng, encodePng, type RgbaImage } from './png_decode';
import { screenshotPath } from './session';
import { stripes } from './test_pictures';
import { category, entry, picturePath } from './test_catalogue';

jest.setTimeout(90_000);

const SIDE = 1080;

/**
 * Both the picture the app serves and the reference that `band` compares with, so an untouched
 * pixel of a download differs only by what drawing and encoding change.
 */
const ORIGINAL = stripes(SIDE, SIDE);

/**
 * A function, not an object, because `foreign.url` throws until the picture host's beforeAll has
 * run. The suite calls it from beforeEach, by which time every beforeAll is done; that also lets
 * `foreign` be declared further down.
 */
function catalogue() {
  return {
    template: {
      Gaming: category(
        'Gaming',
        {
          'Game Over': entry('Game Over', picturePath('Stripes')),
          Panorama: entry('Panorama'),
          Elsewhere: entry('Elsewhere', `${foreign.url}/elsewhere.png`),
        },
        picturePath('Stripes'),
      ),
    },
    trending_templates: {},
  };
}

/**
 * The app is not shared, so these files are written again for every test, each time into the
 * folder of the app just started.
 */
const suite = setUpBrowserApp(catalogue, async (app) => {
  await fs.writeFile(`${app.picturesDir}/stripes.png`, encodePng(ORIGINAL));
  // 4200 px is just past the 4,096 limit, so the picture has to be scaled.
  await fs.writeFile(`${app.picturesDir}/panorama.png`, encodePng(stripes(4200, 300)));
  // No catalogue entry names this file; its test reaches it by address.
  await fs.writeFile(`${app.picturesDir}/not_a_picture.png`, 'these bytes are no picture');
});
// A picture host that sends no CORS headers: an <img> shows it, a canvas may not read it.
const FOREIGN_PICTURE = encodePng(stripes(64, 64));
/**
 * Answers every path alike, so the name in the catalogue's address does not matter.
 */
const foreign = setUpPictureHost((_req, res) =>
  res.writeHead(200, { 'Content-Type': 'image/png' }).end(FOREIGN_PICTURE),
);

/**
 * Waits for the editor, not for its canvas, so the test whose picture cannot be captioned can use
 * it too. A test that needs the canvas waits for it itself.
 */
async function openEditor(page: Page, entry: string): Promise<void> {
  await page.getByLabel('Gaming').click();
  await page.getByLabel(entry).click();
  await page.getByTestId('preview-screen').waitFor();
  await page.getByLabel('Add caption').click();
  await page.getByTestId('caption-editor').waitFor();
}

interface Band {
  hasWhite: boolean;
  hasBlack: boolean;
  /** Largest difference of any channel from the original. */
  maxDifference: number;
}

/**
 * Scans rows from `fromRow` up to but not including `toRow`. Pixels are compared at the same index
 * in `ORIGINAL`, so the image must have the original's width, or the rows would slip against each
 * other.
 */
function band(image: RgbaImage, fromRow: number, toRow: number): Band {
  let hasWhite = false;
  let hasBlack = false;
  let maxDifference = 0;
  for (let y = fromRow; y < toRow; y++) {
    for (let x = 0; x < image.width; x++) {
      // Four bytes a pixel, row after row: at a width of 1080, x = 2 in row 1 starts at (1080 + 2)
      // × 4 = 4328.
      const at = (y * image.width + x) * 4;
      const [r, g, b] = [image.rgba[at] ?? 0, image.rgba[at + 1] ?? 0, image.rgba[at + 2] ?? 0];
      if (r > 235 && g > 235 && b > 235) hasWhite = true;
      if (r < 20 && g < 20 && b < 20) hasBlack = true;
      // Red, green and blue only; alpha is not compared.
      for (let c = 0; c < 3; c++) {
        maxDifference = Math.max(maxDifference, Math.abs((image.rgba[at + c] ?? 0) - (ORIGINAL.rgba[at + c] ?? 0)));
      }
    }
  }
  return { hasWhite, hasBlack, maxDifference };
}

it('draws typed captions onto the picture and downloads it at the picture’s own size', async () => {
  const { page, problems } = await suite.openPage();
  await openEditor(page, 'Game Over');
  await page.getByTestId('caption-canvas').waitFor();

  await page.getByLabel('Top text', { exact: true }).fill('When the build passes');
  await page.getByLabel('Bottom text', { exact: true }).fill('on the first try');
  await page.screenshot({ path: screenshotPath('caption-typed') });

  // Whether Share is offered depends on the browser running the test, so the page is asked with an
  // empty PNG file and the expected count follows its answer.
  const canShareFiles = await page.evaluate(() => {
    const probe = new File([new Uint8Array(0)], 'probe.png', { type: 'image/png' });
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
  });
  expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(canShareFiles ? 1 : 0);

  // Listening starts before the click; a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Game Over meme.png');
  await page.getByText('Meme Downloaded', { exact: true }).waitFor();

  await file.saveAs(screenshotPath('caption-download'));
  const saved = decodePng(await fs.readFile(await file.path()));
  // Checked before any call to `band`, which relies on equal widths.
  expect([saved.width, saved.height]).toEqual([SIDE, SIDE]);
  // With 1080 rows: top is 0 to 162, middle 324 to 756, bottom 918 to 1080.
  const top = band(saved, 0, Math.round(SIDE * 0.15));
  const middle = band(saved, Math.round(SIDE * 0.3), Math.round(SIDE * 0.7));
  const bottom = band(saved, Math.round(SIDE * 0.85), SIDE);
  // The control: the stripes hold no near-white or near-black pixel, so any found in the download
  // came from a caption.
  expect(band(ORIGINAL, 0, SIDE)).toMatchObject({ hasWhite: false, hasBlack: false });
  expect(top).toMatchObject({ hasWhite: true, hasBlack: true });
  expect(bottom).toMatchObject({ hasWhite: true, hasBlack: true });
  // Two levels leave room for rounding. A stray letter would show: each original pixel has a
  // channel of at most 235, so pure white differs by 20 or more.
  expect(middle.maxDifference).toBeLessThanOrEqual(2);

  // What a user also types: emoji, accents, CJK and Hebrew; then a caption long enough to wrap.
  await page.getByLabel('Add text').click();
  await page.getByLabel('Text 3', { exact: true }).fill('🎉 Ça marche 😂 日本語 שלום');
  // A box goes where the mouse drags it.
  const handle = page.getByTestId('caption-handle-added-1');
  const before = await handle.boundingBox();
  if (before === null) throw new Error('The added box has no handle');
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  // Eight steps of 10 px, so the page sees a moving pointer and not one jump.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2 + 80, { steps: 8 });
  await page.mouse.up();
  const after = await handle.boundingBox();
  // 80 px with 10 px of slack either way. A handle that has vanished counts as y = 0 and fails
  // here.
  expect((after?.y ?? 0) - before.y).toBeGreaterThan(70);
  expect((after?.y ?? 0) - before.y).toBeLessThan(90);
  await page.screenshot({ path: screenshotPath('caption-emoji') });
  await page
    .getByLabel('Top text', { exact: true })
    .fill('When you finally fix the bug at three in the morning and the tests go green on the first run');
  await page.screenshot({ path: screenshotPath('caption-long') });

  expect(problems).toEqual([]);
  await page.close();
});

it('scales a picture longer than 4,096 px down to 4,096 before it is captioned and saved', async () => {
  const { page, problems } = await suite.openPage();
  await openEditor(page, 'Panorama');
  await page.getByLabel('Top text', { exact: true }).fill('wide');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const saved = decodePng(await fs.readFile(await (await download).path()));
  // 300 × 4096 / 4200 = 292.6
  expect([saved.width, saved.height]).toEqual([4096, 293]);
  expect(problems).toEqual([]);
  await page.close();
});

it('says a picture whose bytes do not decode could not be loaded, and offers no Download', async () => {
  const { page, problems } = await suite.openPage();
  await page.getByLabel('Gaming').waitFor();
  // Opens the editor directly by address; `%2F` is an encoded slash, giving
  // /pictures/not_a_picture.png.
  await page.goto(`${suite.app.url}/caption?imageurl=%2Fpictures%2Fnot_a_picture.png&name=Broken`);
  await page.getByText('This picture could not be loaded', { exact: true }).waitFor();
  // `count()` does not wait, so it is read only after the message has appeared.
  expect(await page.getByRole('button', { name: 'Download', exact: true }).count()).toBe(0);
  await page.screenshot({ path: screenshotPath('caption-undecodable') });
  // Leaving the first page cuts its catalogue streams.
  expect(problems.filter((p) => !p.includes('/api/listen/'))).toEqual([]);
  await page.close();
});

it('says a picture from a host without CORS headers cannot be captioned, and offers no Download', async () => {
  // The foreign host is named as an expected failure, so that its refusal does not count among the
  // problems.
  const { page, problems } = await suite.openPage([foreign.url]);
  await openEditor(page, 'Elsewhere');
  await page.getByText('This picture cannot be captioned in the browser', { exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Download', exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
  await page.screenshot({ path: screenshotPath('caption-cors') });
  expect(problems).toEqual([]);
  await page.close();
});

it('keeps a typed caption through a restart, a back and a reload, until the user starts afresh', async () => {
  const { page, problems } = await suite.openPage();
  const topText = page.getByLabel('Top text', { exact: true });
  await openEditor(page, 'Game Over');
  await topText.fill('Kept through it all');

  // A returning connection starts over with a fresh home screen.
  await dropConnectionBriefly(page);
  // The old editor must be gone first; otherwise the next steps could find its field, still
  // filled, and prove nothing about a restored draft.
  await page.getByTestId('caption-editor').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('home-page').waitFor();
  await openEditor(page, 'Game Over');
  await expect(topText.inputValue()).resolves.toBe('Kept through it all');

  await page.goBack();
  await page.getByTestId('caption-editor').waitFor({ state: 'detached' });
  await page.getByLabel('Add caption').click();
  await expect(topText.inputValue()).resolves.toBe('Kept through it all');

  await page.reload();
  await page.getByTestId('caption-canvas').waitFor();
  await expect(topText.inputValue()).resolves.toBe('Kept through it all');
  await page.screenshot({ path: screenshotPath('caption-draft-kept') });

  await page.getByRole('button', { name: 'Start afresh', exact: true }).click();
  await expect(topText.inputValue()).resolves.toBe('');
  // The second reload shows that the draft itself was cleared, not just the field on screen.
  await page.reload();
  await page.getByTestId('caption-canvas').waitFor();
  await expect(topText.inputValue()).resolves.toBe('');
  // The reload and the restart cut the live queries' streams; nothing else may fail.
  expect(problems.filter((p) => !p.includes('/api/listen/') && !p.startsWith('failed '))).toEqual([]);
  await page.close();
});
