/*
 * Tests the local catalogue client end to end against a real server started on a temporary
 * catalogue file, with the web event stream as transport. Each test gets its own directory, server
 * and store, changes the catalogue through a delete or by rewriting the file, and waits for the
 * lists that come back. Updates arrive asynchronously, so the tests wait for a number of lists
 * before they compare contents. Listeners are gathered in one shared array and closed before the
 * server goes down.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/catalogue_server';
import { ConnectionLost } from './connection_lost';
import { openEventStream } from './event_stream.web';
import { createLocalCatalogueStore } from './local_catalogue';
import type { ContentStore } from './types';
import type { StoreDocument, StoreGroupDocument } from '@/lib/catalogue';

/**
 * Slow Clap has a number as its imageurl, to show that a badly typed field reaches the listener
 * unchanged.
 */
const CATALOGUE = {
  template: {
    Reactions: {
      name: 'Reactions',
      imageurl: '/pictures/r.png',
      templates: {
        'Side Eye': { name: 'Side Eye', imageurl: '/pictures/s.png' },
        'Slow Clap': { name: 'Slow Clap', imageurl: 42 },
      },
    },
  },
  trending_templates: {},
};

let dir: string;
let file: string;
let server: RunningServer;
let store: ContentStore;
/**
 * Unsubscribe functions of the running test, filled by watch and by the group test and emptied in
 * afterEach.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-client-'));
  file = path.join(dir, 'catalogue.json');
  await fs.writeFile(file, JSON.stringify(CATALOGUE));
  // Port 0 lets the system pick a free port, so the store must take its address from server.url.
  server = await startServer({ catalogueFile: file, webRoot: dir, picturesDir: dir, port: 0, log: () => undefined });
  store = createLocalCatalogueStore(server.url, openEventStream);
});

afterEach(async () => {
  // splice empties the array as it hands out the functions, so a later test does not call them
  // again. Closing listeners first also keeps the server's shutdown from being reported to them as
  // an error.
  stops.splice(0).forEach((stop) => stop());
  await server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** Collects every list the store delivers, and waits for one that matches. */
function watch(segments: string[]) {
  const lists: StoreDocument[][] = [];
  const errors: Error[] = [];
  const waiters: (() => void)[] = [];
  stops.push(
    store.watchCollection(
      segments,
      (docs) => {
        lists.push(docs);
        // The waiters are taken out before they run, because a check that still wants more lists
        // adds itself again for the next one.
        waiters.splice(0).forEach((w) => w());
      },
      (error) => errors.push(error),
    ),
  );
  // Counts the lists since the subscription began, not new ones: until(2) resolves at once if two
  // are already there. After five seconds it rejects and tells how many came.
  const until = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${lists.length} lists arrived`)), 5000);
      const check = () => {
        if (lists.length >= count) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(check);
      };
      check();
    });
  return { lists, errors, until };
}

// The ids contain spaces, so this also covers the encoding of path segments in the listen and
// delete addresses.
it('delivers a sub-collection live, ids kept apart from the path, bad fields as they are', async () => {
  const entries = watch(['template', 'Reactions', 'templates']);
  await entries.until(1);
  expect(entries.lists[0]).toEqual([
    { id: 'Side Eye', data: { name: 'Side Eye', imageurl: '/pictures/s.png' } },
    { id: 'Slow Clap', data: { name: 'Slow Clap', imageurl: 42 } },
  ]);

  await store.deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
  // The delete's answer and the new list travel on separate connections, so the list has to be
  // awaited on its own.
  await entries.until(2);
  expect(entries.lists[1]?.map((d) => d.id)).toEqual(['Slow Clap']);
  expect(entries.errors).toEqual([]);
});

it('reports a refused delete as an error', async () => {
  // Two ids form a proper document path, so the client lets it through and the refusal comes from
  // the server's 403.
  await expect(store.deleteDocument(['template', 'Reactions'])).rejects.toThrow('Catalogue refused the delete: 403');
});

it('reports a lost server as a lost connection, and a refused query as an error', async () => {
  const refused = watch(['users']);
  const categories = watch(['template']);
  // The first list proves that the stream is established; closing the server sooner could test a
  // failed connection instead of a lost one.
  await categories.until(1);
  // afterEach closes the server again, so close has to bear a second call.
  await server.close();
  await new Promise<void>((resolve) => {
    // The client may notice the loss some time after close has resolved, hence the polling.
    const poll = setInterval(() => {
      if (categories.errors.length > 0) {
        clearInterval(poll);
        resolve();
      }
    }, 10);
  });
  // The wording depends on how the break surfaces: the reader may finish normally, or the read or
  // fetch may reject with a TypeError. The stream turns each of these into ConnectionLost.
  expect(categories.errors[0]?.message).toMatch(/ended|terminated|fetch failed/);
  expect(categories.errors[0]).toBeInstanceOf(ConnectionLost);
  // A 403 is an answer, not a lost connection, so it stays a plain Error. The exact list also
  // shows that it is reported once.
  expect(refused.errors.map((error) => [error.message, error instanceof ConnectionLost])).toEqual([
    ['Catalogue answered 403', false],
  ]);
});

it('delivers the collection group of every entry with its full path, live', async () => {
  const lists: StoreGroupDocument[][] = [];
  const arrived = (count: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${lists.length} lists arrived`)), 5000);
      const check = (): void => {
        // Looks again every 10 ms until enough lists are there or the timer above has rejected.
        if (lists.length < count) return void setTimeout(check, 10);
        clearTimeout(timer);
        resolve();
      };
      check();
    });
  stops.push(store.watchCollectionGroup('templates', (docs) => lists.push(docs), jest.fn()));
  await arrived(1);
  expect(lists[0]).toEqual([
    {
      path: ['template', 'Reactions', 'templates', 'Side Eye'],
      data: { name: 'Side Eye', imageurl: '/pictures/s.png' },
    },
    { path: ['template', 'Reactions', 'templates', 'Slow Clap'], data: { name: 'Slow Clap', imageurl: 42 } },
  ]);
  await store.deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
  await arrived(2);
  // The last id of the path is the document's own.
  expect(lists[1]?.map((doc) => doc.path.at(-1))).toEqual(['Slow Clap']);
});

it('hands on the whole list after each edit, as a new listener receives it, though only changes are sent', async () => {
  const entries = watch(['template', 'Reactions', 'templates']);
  await entries.until(1);
  // Each save is the whole templates map. The first drops Slow Clap, changes Side Eye and adds
  // Zoom; the second drops Side Eye, empties Zoom and adds two ids outside ASCII; the third
  // removes everything.
  const saves: Record<string, unknown>[] = [
    { Zoom: { name: 'Zoom', imageurl: '/z.png' }, 'Side Eye': { name: 'Side Eye', imageurl: '/s2.png' } },
    { '\u{1F600}': { name: '\u{1F600}', imageurl: '/e.png' }, '\uE000': { name: '\uE000', imageurl: 7 }, Zoom: {} },
    {},
  ];
  for (const [k, templates] of saves.entries()) {
    // Cloned from the constant, not from the previous save, so earlier edits do not carry over and
    // CATALOGUE stays intact for other tests.
    const next = structuredClone(CATALOGUE);
    next.template.Reactions.templates = templates as typeof next.template.Reactions.templates;
    await fs.writeFile(file, JSON.stringify(next));
    // The initial list counts as one, so save k = 0 needs two lists and its result is at index 1.
    await entries.until(k + 2);
    const fresh = watch(['template', 'Reactions', 'templates']);
    await fresh.until(1);
    // A new listener gets a complete list from the server, so equality shows that the changes
    // applied on the client lead to the same contents and order.
    expect(entries.lists[k + 1]).toEqual(fresh.lists[0]);
  }
  // U+E000 comes before U+1F600, which is code point order. JavaScript's default string comparison
  // would reverse them, since the emoji begins with the surrogate D83D, which is lower than E000.
  expect(entries.lists.map((list) => list.map((doc) => doc.id))).toEqual([
    ['Side Eye', 'Slow Clap'],
    ['Side Eye', 'Zoom'],
    ['Zoom', '\uE000', '\u{1F600}'],
    [],
  ]);
  expect(entries.errors).toEqual([]);
});
