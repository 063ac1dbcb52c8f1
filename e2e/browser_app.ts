import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './app_server';
import { launchChromium } from './chromium';
import { addPictures, openPage, type PageUnderTest } from './session';

/** The file's browser and app, read inside its tests and hooks (they exist only once the hooks have run). */
export interface BrowserApp {
  readonly browser: Browser;
  readonly app: AppUnderTest;
  /** A phone-sized page on the app that records every problem it meets (`openPage`). */
  openPage(expectedFailures?: string[], beforeLoad?: (page: Page) => Promise<void>): Promise<PageUnderTest>;
}

/**
 * A function where the catalogue names an address known only once the file's hooks have run (a
 * picture host's): it runs when the app starts, so with `isShared` before any later beforeAll.
 */
export type CatalogueSource = object | (() => object);

/** Demo pictures by the names the catalogue gives them, or what writes the app's picture folder itself. */
export type PictureSource = Record<string, string> | ((app: AppUnderTest) => Promise<void>);

export interface BrowserAppOptions {
  /** One app for the whole file, where its tests only read; otherwise every test gets a fresh one. */
  isShared?: boolean;
}

/**
 * Registers the hooks of a browser test file: Chromium for the file, and the web build served with
 * this catalogue and these pictures, started afresh for every test (its edits reach no other test).
 */
export function setUpBrowserApp(
  catalogue: CatalogueSource,
  pictures: PictureSource = {},
  { isShared = false }: BrowserAppOptions = {},
): BrowserApp {
  let browser: Browser | undefined;
  let app: AppUnderTest | undefined;

  const start = async () => {
    app = await startApp(typeof catalogue === 'function' ? catalogue() : catalogue);
    if (typeof pictures === 'function') await pictures(app);
    else await addPictures(app, pictures);
  };
  const stop = async () => {
    const running = app;
    app = undefined;
    await running?.close();
  };

  beforeAll(async () => {
    browser = await launchChromium();
    if (isShared) await start();
  });
  afterAll(async () => {
    if (isShared) await stop();
    await browser?.close();
  });
  if (!isShared) {
    beforeEach(start);
    afterEach(stop);
  }

  const suite: BrowserApp = {
    get browser() {
      if (browser === undefined)
        throw new Error('Chromium starts in beforeAll: read the browser inside a test or hook');
      return browser;
    },
    get app() {
      if (app === undefined) throw new Error('The app starts in its hook: read it inside a test or hook');
      return app;
    },
    openPage: (expectedFailures, beforeLoad) => openPage(suite.browser, suite.app, expectedFailures, beforeLoad),
  };
  return suite;
}

/** A picture host of the file's own on loopback, beside the app's server, for the whole file. */
export function setUpPictureHost(answer: http.RequestListener): { readonly url: string } {
  let server: http.Server | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    const host = http.createServer(answer);
    server = host;
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    const host = server;
    if (host !== undefined) await new Promise((resolve) => host.close(resolve));
  });
  return {
    get url() {
      if (url === undefined)
        throw new Error('The picture host starts in beforeAll: read its address inside a test or hook');
      return url;
    },
  };
}
