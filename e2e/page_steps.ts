import type { Download, Page } from 'playwright-core';

/** Long enough offline for the app to hear the connection go. */
const OFFLINE_MS = 300;

/** Presses the preview's Download and waits for the file the browser receives. */
export async function downloadFromPreview(page: Page): Promise<Download> {
  const download = page.waitForEvent('download');
  await page.getByLabel('Download').click();
  return download;
}

/** Takes the page offline for a moment, as a phone losing its network, and brings it back. */
export async function dropConnectionBriefly(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForTimeout(OFFLINE_MS);
  await page.context().setOffline(false);
}
