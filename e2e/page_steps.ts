import type { CDPSession, Download, Page } from 'playwright-core';

/** The notice bar's slide-in, the first part of its display time. */
const NOTICE_APPEAR_MS = 1000;

/**
 * Waits for the notice bar and stops the page's clock (installed before the page loaded) with the
 * bar slid fully in and its display time not yet over: what is read of it is read at rest.
 * Playwright stops a clock only at a time ahead of the page's, so it is stopped one slide-in from
 * now, the bar having been placed a moment ago. `page.clock.resume()` lets the page go on.
 */
export async function pauseWithNoticeShown(page: Page): Promise<void> {
  await page.getByTestId('flushbar').waitFor();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + NOTICE_APPEAR_MS);
}

/** Presses the preview's Download and waits for the file the browser receives. */
export async function downloadFromPreview(page: Page): Promise<Download> {
  const download = page.waitForEvent('download');
  await page.getByLabel('Download').click();
  return download;
}

/**
 * Takes the page offline until the app has heard the connection go, as a phone losing its network,
 * and brings it back.
 */
export async function dropConnectionBriefly(page: Page): Promise<void> {
  // NetInfo follows the connection's change where the browser has one, else the window's offline.
  // A listener added now runs after NetInfo's, which the app added at its start.
  await page.evaluate(() => {
    const connection = (navigator as { connection?: EventTarget }).connection;
    const target = connection ?? window;
    const type = connection === undefined ? 'offline' : 'change';
    (window as unknown as { connectionGone: Promise<void> }).connectionGone = new Promise((resolve) => {
      const heard = () => {
        if (navigator.onLine) return;
        target.removeEventListener(type, heard);
        resolve();
      };
      target.addEventListener(type, heard);
    });
  });
  await page.context().setOffline(true);
  await page.evaluate(() => (window as unknown as { connectionGone: Promise<void> }).connectionGone);
  await page.context().setOffline(false);
}

/** A finger dragged along the row at `y` from `fromX` to `toX` in ten moves, then lifted. */
export async function touchDrag(cdp: CDPSession, y: number, fromX: number, toX: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  for (let step = 1; step <= 10; step++) await touch('touchMove', fromX + ((toX - fromX) * step) / 10);
  await touch('touchEnd', toX);
}
