import type { Page } from 'playwright-core';

import { axeViolations, blocking, type AllowedViolation, type AxeFinding } from './axe';
import { setUpBrowserApp } from './browser_app';
import { downloadFromPreview } from './page_steps';
import { ABOUT, GALLERY, HOME, NOTICE, OFFLINE_DIALOG, SEARCH_RESULTS, SIDE_MENU, waitForSettled } from './settled';
import { category, entries, TEST_PICTURES, trending } from './test_catalogue';

jest.setTimeout(180_000);

const CATALOGUE = {
  template: { Animals: category('Animals', entries('Judgy Owl', 'Proud Pup')), Gaming: category('Gaming') },
  trending_templates: trending('Side Eye', 'Slow Clap'),
};

/** Violations left on purpose, with the reason. */
const ALLOWED: readonly AllowedViolation[] = [
  {
    id: 'color-contrast',
    reason:
      'The product draws every screen in violet #7B61FF with white text (4.2:1): enough for large text, ' +
      'short of 4.5:1 for small text. Only that pair is let through; any other pair fails.',
    covers: (finding) => finding.colours.length > 0 && finding.colours.every((pair) => pair === '#ffffff on #7b61ff'),
  },
];

const suite = setUpBrowserApp(CATALOGUE, TEST_PICTURES, { isShared: true });

const summary: Record<string, AxeFinding[]> = {};
/** The names of the dialogs open in each state, as Chromium's accessibility tree gives them. */
const dialogs: Record<string, string[]> = {};

async function dialogNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && ['dialog', 'alertdialog'].includes(String(node.role?.value)))
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** Runs axe on the page as it stands; every state of a test is checked before the test fails. */
async function check(page: Page, state: string): Promise<void> {
  summary[state] = await axeViolations(page, state);
  dialogs[state] = await dialogNames(page);
}

function expectNoBlocking(...states: string[]): void {
  const found = Object.fromEntries(states.map((state) => [state, blocking(summary[state] ?? [], ALLOWED)]));
  expect(found).toEqual(Object.fromEntries(states.map((state) => [state, []])));
  // Any dialog open in a state a reader hears by a name; axe's own rule accepts any name at all.
  const unnamed = states.filter((state) => (dialogs[state] ?? []).some((name) => name.trim() === ''));
  expect(unnamed).toEqual([]);
}

/** The dialogs open in these states, each named after the title it shows. */
function expectDialogs(named: Record<string, string[]>): void {
  expect(Object.fromEntries(Object.keys(named).map((state) => [state, dialogs[state]]))).toEqual(named);
}

afterAll(() => {
  const lines = Object.entries(summary).map(
    ([state, findings]) => `${state}: ${findings.map((f) => `${f.id} (${f.impact ?? '?'})`).join(', ') || 'none'}`,
  );
  console.log(`axe-core findings\n${lines.join('\n')}`);
});

it('leaves no serious or critical axe-core violation on the home screen, the menu, its dialog (named after its title) and About, whose buttons are links', async () => {
  const { page } = await suite.openPage();
  await page.getByTestId('category-name').first().waitFor();
  await waitForSettled(page, HOME);
  await check(page, 'home');
  await expect(page.title()).resolves.toBe('Vellora');

  await page.getByLabel('Open menu').click();
  await page.getByText('About', { exact: true }).waitFor();
  await waitForSettled(page, SIDE_MENU);
  await check(page, 'side-menu');

  await page.getByLabel('Our products').click();
  await page.getByRole('dialog').waitFor();
  await check(page, 'products-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByText('About', { exact: true }).click();
  await page.getByTestId('about-page').waitFor();
  await page.getByText('v1.0.0', { exact: true }).waitFor();
  await waitForSettled(page, ABOUT);
  await check(page, 'about');
  await expect(page.title()).resolves.toBe('About · Vellora');
  // Real links: a reader says so, and the browser can copy or open them elsewhere.
  const source = page.getByRole('link', { name: 'Source code' });
  await expect(source.getAttribute('href')).resolves.toMatch(/^https:\/\//);
  const mail = page.getByRole('link', { name: 'Write to us' });
  await expect(mail.getAttribute('href')).resolves.toMatch(/^mailto:.*\?subject=Vellora&body=Query%3A%20$/);
  await page.close();
  expectNoBlocking('home', 'side-menu', 'products-dialog', 'about');
  expectDialogs({ home: [], 'products-dialog': ['Vellora'], about: [] });
});

it('leaves no serious or critical axe-core violation on a gallery, a preview with its notice (its picture named) and the caption editor', async () => {
  const { page } = await suite.openPage();
  await page.getByRole('button', { name: 'Animals' }).click();
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await waitForSettled(page, GALLERY);
  await check(page, 'gallery');
  await expect(page.title()).resolves.toBe('Animals · Vellora');

  await page.getByRole('button', { name: 'Judgy Owl' }).click();
  await page.getByTestId('preview-picture').waitFor();
  await downloadFromPreview(page);
  await page.getByTestId('flushbar').waitFor();
  // Checked as soon as it rests, within its display time. The page's clock cannot be stopped
  // here: axe-core's own timers run on it.
  await waitForSettled(page, NOTICE);
  await check(page, 'preview-notice');
  await expect(page.title()).resolves.toBe('Judgy Owl · Vellora');
  // Nothing on the screen names the entry; its picture does, to a reader.
  await page.getByTestId('preview-screen').getByRole('img', { name: 'Judgy Owl' }).waitFor();

  await page.getByLabel('Add caption').click();
  await page.getByTestId('caption-canvas').waitFor();
  await check(page, 'caption-editor');
  await page.close();
  expectNoBlocking('gallery', 'preview-notice', 'caption-editor');
});

it('leaves no serious or critical axe-core violation on the search screen with results', async () => {
  const { page } = await suite.openPage();
  await page.getByLabel('Search', { exact: true }).click();
  await page.getByLabel('Search templates').fill('judgy');
  await page.getByRole('button', { name: 'Judgy Owl' }).waitFor();
  await waitForSettled(page, SEARCH_RESULTS);
  await check(page, 'search');
  await expect(page.title()).resolves.toBe('Search · Vellora');
  await page.close();
  expectNoBlocking('search');
});

it('leaves no serious or critical axe-core violation on the offline dialog, which is named after its title', async () => {
  const { page } = await suite.openPage([], async (p) => {
    // The reachability lookup is the page's HEAD request to its own origin: make it fail.
    await p.route(
      (url) => url.pathname === '/',
      (route) => (route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.continue()),
    );
  });
  await page.getByText('No internet connection', { exact: false }).waitFor();
  await waitForSettled(page, OFFLINE_DIALOG);
  await check(page, 'offline-dialog');
  await page.close();
  expectNoBlocking('offline-dialog');
  expectDialogs({ 'offline-dialog': ['Error'] });
});
