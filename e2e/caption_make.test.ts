/*
 * Checks what a user can make in the caption editor by reading pixels back from the PNGs it saves.
 * `openEditorPage` brings a new page to a drawn canvas, `download` saves and decodes the meme, and
 * `count` and `differenceFromOriginal` turn the result into numbers to assert on. Colour counts
 * show that text and outlines were drawn where expected, while comparison with `ORIGINAL` shows
 * that the picture beneath was left alone. Other tests cover undo, box handles, layout, the user's
 * own pictures and the clipboard. The app is new for every test, but the temporary folder of
 * picked files serves the whole file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { setUpBrowserApp } from './browser_app';
import { decodePng, encodePng, type RgbaImage } from './png_decode';
import { screenshotPath } from './session';
import { stripes } from './test_pictures';
import { category, entry, picturePath } from './test_catalogue';

jest.setTimeout(120_000);

const SIDE = 600;

const ORIGINAL = stripes(SIDE, SIDE);

/**
 * A plain object is enough for the catalogue here, since no address in it has to wait for a hook.
 */
const suite = setUpBrowserApp(
  {
    template: {
      Gaming: category('Gaming', { 'Game Over': entry('Game Over', picturePath('Stripes')) }, picturePath('Stripes')),
    },
    trending_templates: {},
  },
  (app) => fs.writeFile(`${app.picturesDir}/stripes.png`, encodePng(ORIGINAL)),
);
/**
 * Set in beforeAll, so it may be read only inside tests and later hooks.
 */
let files: string;

beforeAll(async () => {
  files = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-own-'));
  // 640 × 480 is unlike the 600 × 600 template, so a saved size tells which picture was used.
  await fs.writeFile(path.join(files, 'holiday.png'), encodePng(stripes(640, 480)));
  // Plain text under a .png name: the extension alone must not make it pass for a picture.
  await fs.writeFile(path.join(files, 'notes.png'), 'These are notes, not a picture.\n');
});
afterAll(async () => {
  // `force` keeps the removal from failing if the folder is already gone.
  await fs.rm(files, { recursive: true, force: true });
});

/**
 * Ends at the canvas, not just the editor, because the tests go on to save what is drawn.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByLabel('Gaming').click();
  await page.getByLabel('Game Over').click();
  await page.getByTestId('preview-screen').waitFor();
  await page.getByLabel('Add caption').click();
  await page.getByTestId('caption-canvas').waitFor();
}

/** A fresh page with the caption editor open on a gallery entry. */
async function openEditorPage() {
  const opened = await suite.openPage();
  await openEditor(opened.page);
  return opened;
}

/**
 * Saves through the real button and decodes the file, so the tests judge what the user would get
 * and not what the canvas shows. It leaves the editor open and can be called again after each
 * change; the listener is set before the click so a quick download is not missed.
 */
async function download(page: Page): Promise<{ name: string; image: RgbaImage }> {
  const file = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const saved = await file;
  return { name: saved.suggestedFilename(), image: decodePng(await fs.readFile(await saved.path())) };
}

/**
 * The four tests exclude one another: white and blue need blue above 220 but differ in red, while
 * yellow and black need it below 60 and 20 but differ in red too. Blended pixels at the edge of a
 * letter often pass none, so the counts are lower bounds on the drawn area.
 */
type Test = (r: number, g: number, b: number) => boolean;
const isWhite: Test = (r, g, b) => r > 235 && g > 235 && b > 235;
const isBlack: Test = (r, g, b) => r < 20 && g < 20 && b < 20;
const isYellow: Test = (r, g, b) => r > 220 && g > 200 && b < 60;
const isBlue: Test = (r, g, b) => r < 80 && g > 90 && g < 160 && b > 220;

/** How many pixels of a block of rows (and columns) pass a test. */
function count(image: RgbaImage, test: Test, rows: [number, number], columns: [number, number] = [0, image.width]) {
  let found = 0;
  // Both ranges leave out their end, so neighbouring blocks such as [0, band] and [band, height]
  // share no pixel.
  for (let y = rows[0]; y < rows[1]; y++) {
    for (let x = columns[0]; x < columns[1]; x++) {
      const at = (y * image.width + x) * 4;
      if (test(image.rgba[at] ?? 0, image.rgba[at + 1] ?? 0, image.rgba[at + 2] ?? 0)) found += 1;
    }
  }
  return found;
}

/** The largest difference of any channel between a block of rows and the original's rows from `originalRow`. */
function differenceFromOriginal(image: RgbaImage, fromRow: number, rows: number, originalRow = 0): number {
  // Zero means identical. Alpha is ignored, and the image must be as wide as the original for the
  // columns to match.
  let most = 0;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = ((fromRow + y) * image.width + x) * 4;
      // The two row offsets are separate because a band pushes the picture down. With a band of
      // 120 rows, row 0 of the original is compared with row 120 of the image, byte 120 × 600 × 4
      // = 288000.
      const was = ((originalRow + y) * ORIGINAL.width + x) * 4;
      for (let c = 0; c < 3; c++) {
        most = Math.max(most, Math.abs((image.rgba[at + c] ?? 0) - (ORIGINAL.rgba[was + c] ?? 0)));
      }
    }
  }
  return most;
}

/**
 * Rows 0 to 120 of 600, where the top caption is drawn.
 */
const TOP_ROWS: [number, number] = [0, Math.round(SIDE * 0.2)];

it('draws each box in its own colour and outline, exactly as the PNG holds it', async () => {
  const { page, problems } = await openEditorPage();
  await page.getByLabel('Top text', { exact: true }).fill('Hello');
  await page.getByLabel('Style Top text').click();
  await page.getByLabel('Text colour Yellow').click();
  await page.getByLabel('Outline colour Blue').click();
  await page.screenshot({ path: screenshotPath('caption-style') });
  // A reader hears which choice each row holds, and that the style panel is open.
  const chosen = (role: 'radio' | 'switch' | 'button', name: string, state: object) =>
    page.getByRole(role, { name, exact: true, ...state }).count();
  // The query matches on role, name and state together, so 1 means the control exists and reports
  // that state; a wrong state gives 0.
  expect(await chosen('radio', 'Text colour Yellow', { checked: true })).toBe(1);
  expect(await chosen('radio', 'Text colour White', { checked: false })).toBe(1);
  expect(await chosen('radio', 'Outline colour Blue', { checked: true })).toBe(1);
  // Alignment and capitals have not been touched, so these are the starting choices.
  expect(await chosen('radio', 'Align centre', { checked: true })).toBe(1);
  expect(await chosen('switch', 'Capitals', { checked: true })).toBe(1);
  expect(await chosen('button', 'Style Top text', { expanded: true })).toBe(1);

  const outlined = (await download(page)).image;
  expect(count(outlined, isYellow, TOP_ROWS)).toBeGreaterThan(500);
  expect(count(outlined, isBlue, TOP_ROWS)).toBeGreaterThan(200);
  // No white or black at all: the chosen colours replace the default ones in fill and outline, and
  // the stripes add none of their own in these rows.
  expect(count(outlined, isWhite, TOP_ROWS)).toBe(0);
  expect(count(outlined, isBlack, TOP_ROWS)).toBe(0);

  await page.getByLabel('Outline none').click();
  const plain = (await download(page)).image;
  // Yellow is counted again so that a caption that had vanished could not pass as one without an
  // outline.
  expect(count(plain, isYellow, TOP_ROWS)).toBeGreaterThan(500);
  expect(count(plain, isBlue, TOP_ROWS)).toBe(0);

  // Left-aligned lowercase letters in the modern face sit in the picture's left part.
  await page.getByLabel('Align left').click();
  await page.getByLabel('Face Modern').click();
  const left = (await download(page)).image;
  // Some yellow in columns 0 to 300 and none in 420 to 600; centred text could reach past the left
  // half, so the second check is what shows the move.
  expect(count(left, isYellow, TOP_ROWS, [0, SIDE / 2])).toBeGreaterThan(300);
  expect(count(left, isYellow, TOP_ROWS, [Math.round(SIDE * 0.7), SIDE])).toBe(0);
  expect(problems).toEqual([]);
  await page.close();
});

it('adds a white band above the picture holding black text, and keeps the picture’s pixels below it', async () => {
  const { page, problems } = await openEditorPage();
  await page.getByRole('switch', { name: 'Caption above' }).click();
  await page
    .getByLabel('Above text', { exact: true })
    .fill('When the meme has the modern format and a caption long enough to wrap');
  await page.screenshot({ path: screenshotPath('caption-band') });
  const { image } = await download(page);

  expect(image.width).toBe(SIDE);
  // The band's height follows from its text, so it is measured: whatever the PNG has beyond the
  // picture's 600 rows.
  const band = image.height - SIDE;
  // Two lines of band text, padding above and below.
  expect(band).toBeGreaterThan(SIDE * 0.15);
  // Most of the band is background. For a band of 120 rows this asks for more than 120 × 600 × 0.6
  // = 43200 white pixels.
  expect(count(image, isWhite, [0, band])).toBeGreaterThan(band * SIDE * 0.6);
  expect(count(image, isBlack, [0, band])).toBeGreaterThan(500);
  // Left-aligned: the text starts near the left edge.
  expect(count(image, isBlack, [0, band], [0, Math.round(SIDE * 0.1)])).toBeGreaterThan(20);
  // The whole picture is compared, starting at the first row under the band.
  expect(differenceFromOriginal(image, band, SIDE)).toBeLessThanOrEqual(2);

  await page.getByRole('switch', { name: 'Caption below' }).click();
  await page.getByLabel('Below text', { exact: true }).fill('and one below');
  const both = (await download(page)).image;
  // Takes the upper band to be as high as before. If adding the lower one had changed it, the
  // picture would be compared at the wrong rows and the difference check below would fail.
  const below = both.height - SIDE - band;
  expect(below).toBeGreaterThan(0);
  expect(differenceFromOriginal(both, band, SIDE)).toBeLessThanOrEqual(2);
  expect(count(both, isBlack, [band + SIDE, both.height])).toBeGreaterThan(100);
  expect(problems).toEqual([]);
  await page.close();
});

it('undoes and redoes with the keys, and an undone change saves the exact previous PNG', async () => {
  const { page, problems } = await openEditorPage();
  const top = page.getByLabel('Top text', { exact: true });
  await top.fill('first');
  // The reference for the undo: everything after this download must be taken back exactly.
  const before = await download(page);
  // The text and the colour are two separate changes, which is why two undos and two redos follow.
  await top.fill('first and second');
  await page.getByLabel('Style Top text').click();
  await page.getByLabel('Text colour Yellow').click();
  const changed = await download(page);
  // Guards the later comparisons: if the edits had not changed the PNG, finding it equal after the
  // undo would prove nothing.
  expect(Buffer.from(changed.image.rgba).equals(Buffer.from(before.image.rgba))).toBe(false);

  // The focus was last on the style panel; the keys are pressed from inside the text field, where
  // a browser has an undo of its own.
  await top.focus();
  // `ControlOrMeta` is Command on macOS and Control elsewhere. The first press takes back the
  // colour, the second the text.
  await page.keyboard.press('ControlOrMeta+z');
  await page.keyboard.press('ControlOrMeta+z');
  expect(await top.inputValue()).toBe('first');
  const undone = await download(page);
  // Every byte of the decoded pixels must match, alpha included, with no tolerance.
  expect(Buffer.from(undone.image.rgba).equals(Buffer.from(before.image.rgba))).toBe(true);

  await page.keyboard.press('ControlOrMeta+Shift+z');
  await page.keyboard.press('ControlOrMeta+Shift+z');
  expect(await top.inputValue()).toBe('first and second');
  const redone = await download(page);
  expect(Buffer.from(redone.image.rgba).equals(Buffer.from(changed.image.rgba))).toBe(true);

  // The buttons do the same.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  expect(await top.inputValue()).toBe('first');
  expect(problems).toEqual([]);
  await page.close();
});

it('numbers the boxes, places a new one where none is, moves it with the arrow keys and narrows it with its handle', async () => {
  const { page, problems } = await openEditorPage();
  await page.getByLabel('Add text').click();
  await page.getByLabel('Add text').click();
  const frames = await Promise.all(
    ['top', 'bottom', 'added-1', 'added-2'].map((id) => page.getByTestId(`caption-handle-${id}`).boundingBox()),
  );
  // No two boxes share a place.
  const centres = frames.map((frame) => (frame?.y ?? 0) + (frame?.height ?? 0) / 2);
  // Compares each centre with those after it: four boxes make 3 + 2 + 1 = 6 pairs, each more than
  // 20 px apart in height.
  for (const [index, centre] of centres.entries()) {
    for (const other of centres.slice(index + 1)) expect(Math.abs(centre - other)).toBeGreaterThan(20);
  }
  // Ids stay while numbers shift: `added-2` was the fourth box and is now the third, so its field
  // is found as Text 3.
  await page.getByLabel('Remove Top text').click();
  // Numbered in order after the removal: Bottom text is 1, the added boxes 2 and 3.
  expect(await page.getByTestId('caption-handle-bottom').innerText()).toBe('1');
  expect(await page.getByTestId('caption-handle-added-2').innerText()).toBe('3');
  await page.getByLabel('Text 3', { exact: true }).fill('one two three four five');

  const handle = page.getByTestId('caption-handle-added-2');
  const start = await handle.boundingBox();
  // The arrow keys go to whatever has the focus, so the handle must take it first.
  await handle.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  const moved = await handle.boundingBox();
  expect((moved?.y ?? 0) - (start?.y ?? 0)).toBeGreaterThan(10);

  // Read after the arrow keys, since the width handle travels with its box.
  const width = await page.getByTestId('caption-width-added-2').boundingBox();
  if (width === null || moved === null) throw new Error('The box has no width handle');
  await page.mouse.move(width.x + width.width / 2, width.y + width.height / 2);
  await page.mouse.down();
  // Drags the edge inwards by 30% of the width. A 200 px box loses 60 px and is left with 140 if
  // only that edge moves, under the 150 px that the check allows.
  await page.mouse.move(width.x + width.width / 2 - moved.width * 0.3, width.y + width.height / 2, { steps: 6 });
  await page.mouse.up();
  const narrowed = await handle.boundingBox();
  expect(narrowed?.width ?? 0).toBeLessThan(moved.width * 0.75);
  // The text wraps (or shrinks) into the narrower box rather than running out of it.
  expect(narrowed?.height ?? 0).toBeGreaterThanOrEqual(moved.height * 0.9);
  await page.screenshot({ path: screenshotPath('caption-boxes') });
  expect(problems).toEqual([]);
  await page.close();
});

it('grows a field with its text, so no line of a long caption is hidden', async () => {
  const { page, problems } = await openEditorPage();
  const top = page.getByLabel('Top text', { exact: true });
  // `clientHeight` is what the field shows and `scrollHeight` what its text needs; text is hidden
  // when the second is larger.
  const shown = () =>
    top.evaluate((field: HTMLTextAreaElement) => ({ height: field.clientHeight, content: field.scrollHeight }));
  const empty = await shown();
  await top.fill('When you finally fix the bug at three in the morning and every test goes green on the first run');
  const full = await shown();
  // More than twice the empty height shows that the field grew, rather than the caption happening
  // to fit.
  expect(full.height).toBeGreaterThan(empty.height * 2);
  // One pixel of slack, because both heights are rounded to whole numbers.
  expect(full.content).toBeLessThanOrEqual(full.height + 1);
  expect(problems).toEqual([]);
  await page.close();
});

it('fits the width it is given at every window size, and follows the window when it changes', async () => {
  const { page, problems } = await openEditorPage();
  await page.getByLabel('Top text', { exact: true }).fill('Fits the window');
  await page.getByLabel('Style Top text').click();
  for (const [width, height] of [
    [360, 640],
    [768, 1024],
    [1440, 900],
  ] as const) {
    // The same page is resized each time, so every size also tests that the editor follows a
    // change of window.
    await page.setViewportSize({ width, height });
    // The editor is laid out again for the new width.
    await page.waitForFunction(() => {
      // Polled inside the page, because the new layout may come some time after the resize. If the
      // picture never fits, the wait times out and the test fails.
      const editor = document.querySelector('[data-testid="caption-editor"]')?.getBoundingClientRect();
      const picture = document.querySelector('[data-testid="caption-picture"]')?.getBoundingClientRect();
      return (
        editor !== undefined &&
        picture !== undefined &&
        picture.right <= editor.right + 0.5 &&
        picture.left >= editor.left
      );
    });
    const editor = await page.getByTestId('caption-editor').boundingBox();
    const picture = await page.getByTestId('caption-picture').boundingBox();
    if (editor === null || picture === null) throw new Error('The editor is not drawn');
    expect(picture.x).toBeGreaterThanOrEqual(editor.x);
    expect(picture.x + picture.width).toBeLessThanOrEqual(editor.x + editor.width + 0.5);
    // Keeps a tiny picture from passing as one that fits. At 360 × 640 with an editor 360 px wide,
    // the smaller of 360 and 320 is taken, and the picture must be wider than 192 px.
    expect(picture.width).toBeGreaterThan(Math.min(editor.width, height / 2) * 0.6);
    await page.screenshot({ path: screenshotPath(`caption-editor-${width}x${height}`) });
  }
  expect(problems).toEqual([]);
  await page.close();
});

describe('your own picture', () => {
  /** Every request the page makes from now on: none may carry a picked picture anywhere. */
  function watchRequests(page: Page): string[] {
    // The array is returned at once and filled as requests happen, so it must be read at the end
    // of a test. A request may be listed twice; only emptiness matters.
    const sent: string[] = [];
    page.on('request', (request) => {
      // An upload would normally need a method with a body, so every method but GET and HEAD is
      // recorded.
      if (request.method() !== 'GET' && request.method() !== 'HEAD') sent.push(`${request.method()} ${request.url()}`);
      // Catches a GET that carries the file's name in its address; the words are those of the
      // picked, dropped and pasted files.
      if (/holiday|dropped|pasted/i.test(request.url())) sent.push(request.url());
    });
    return sent;
  }

  it('opens a file picked from disk from the search screen, and saves the meme under its name', async () => {
    const { page, problems } = await suite.openPage();
    const sent = watchRequests(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Waiting for the chooser before the click lets Playwright hand over the file itself, with no
    // system dialog to answer.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Use my picture' }).click();
    await (await chooser).setFiles(path.join(files, 'holiday.png'));
    await page.getByTestId('caption-canvas').waitFor();
    await page.getByLabel('Top text', { exact: true }).fill('Sunburn');
    const { name, image } = await download(page);
    // The extension is dropped from the file's name before " meme.png" is added.
    expect(name).toBe('holiday meme.png');
    expect([image.width, image.height]).toEqual([640, 480]);
    // Read after the download, so the check covers opening, captioning and saving.
    expect(sent).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('says a file that is not a picture is not one, in the editor too', async () => {
    const { page, problems } = await openEditorPage();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change picture' }).click();
    await (await chooser).setFiles(path.join(files, 'notes.png'));
    await page.getByText('This file is not a picture', { exact: true }).waitFor();
    // The template stays.
    const { name } = await download(page);
    // The name still comes from the gallery entry, so the refused file replaced neither picture
    // nor title.
    expect(name).toBe('Game Over meme.png');
    expect(problems).toEqual([]);
    await page.close();
  });

  it.each([
    ['dropped on the page', 'drop'],
    ['pasted from the clipboard', 'paste'],
  ] as const)('opens a picture %s', async (_case, how) => {
    const { page, problems } = await suite.openPage();
    const sent = watchRequests(page);
    await openEditor(page);
    await page.getByLabel('Top text', { exact: true }).fill('Mine');
    // The bytes cross into the page as base64 text and are made into a file there.
    const picture = encodePng(stripes(300, 500)).toString('base64');
    const name = how === 'drop' ? 'dropped.png' : 'pasted.png';
    await page.evaluate(
      ({ base64, name, how }) => {
        // `atob` gives one character for each byte, and its code is the byte's value.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], name, { type: 'image/png' }));
        if (how === 'drop') {
          // A real drag passes over the page before the drop, so dragover is sent first. The
          // events bubble to reach listeners above the body and are cancelable so that a handler
          // can take them over.
          document.body.dispatchEvent(
            new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
          );
          document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
        } else {
          document.body.dispatchEvent(
            new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
          );
        }
      },
      { base64: picture, name, how },
    );
    // The template is square and the new picture is 300 × 500, so a canvas higher than wide means
    // the change has been drawn. Saving earlier could still give the template.
    await page.waitForFunction(() => {
      const canvas = document.querySelector('[data-testid="caption-canvas"]');
      return canvas instanceof HTMLCanvasElement && canvas.height > canvas.width;
    });
    const saved = await download(page);
    expect(saved.name).toBe(`${name.replace('.png', '')} meme.png`);
    expect([saved.image.width, saved.image.height]).toEqual([300, 500]);
    // The captions stay on the new picture.
    expect(await page.getByLabel('Top text', { exact: true }).inputValue()).toBe('Mine');
    expect(sent).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

it('copies the PNG where the browser cannot share files, and says so', async () => {
  const { page, problems } = await suite.openPage();
  // Granted for the app's own address before the editor opens, so that neither the copy nor the
  // later read stops at a permission prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.app.url });
  await openEditor(page);
  const canShareFiles = await page.evaluate(() => {
    const probe = new File([new Uint8Array(0)], 'probe.png', { type: 'image/png' });
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe] });
  });
  // Where files can be shared, Copy must be absent and there is nothing more to test, so the test
  // ends here.
  if (canShareFiles) {
    expect(await page.getByRole('button', { name: 'Copy', exact: true }).count()).toBe(0);
    await page.close();
    return;
  }
  await page.getByLabel('Top text', { exact: true }).fill('On the clipboard');
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  // The copy finishes some time after the click; reading the clipboard before this message could
  // find it empty.
  await page.getByText('Copied', { exact: true }).waitFor();
  // A string, so the test's own transpiling leaves the page's async code alone.
  const copied = await page.evaluate<number[] | null>(`(async () => {
    const items = await navigator.clipboard.read();
    if (items.length === 0) return null;
    const blob = await items[0].getType('image/png');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`);
  if (copied === null) throw new Error('Nothing on the clipboard');
  const image = decodePng(Buffer.from(copied));
  expect([image.width, image.height]).toEqual([SIDE, SIDE]);
  // The default caption is white and the stripes are not, so white pixels in the top rows show
  // that the copy includes the text.
  expect(count(image, isWhite, TOP_ROWS)).toBeGreaterThan(100);
  expect(problems).toEqual([]);
  await page.close();
});
