/** The server asks an entry's picture itself before it deletes the entry: only a dead or broken one goes. */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './catalogue_server';
import type { RunningServer } from './catalogue_server';
import { EventStream, PictureServer, PRUNE_VERDICT_CASES, rawRequest, until } from './test_support';

/** Short, so the time-out case ends quickly; the real one is the gallery's 10 s. */
const TIMEOUT_MS = 300;

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * imageurl is unknown so that a case can store something that is not text, such as the number 7.
 */
type Entries = Record<string, { name: string; imageurl: unknown }>;

/**
 * One picture host serves the whole run and is reset before each test, while the folder, the
 * catalogue and the server are made anew for every test.
 */
let pictures: PictureServer;
let dir: string;
let file: string;
let server: RunningServer | undefined;

beforeAll(async () => {
  pictures = await PictureServer.start();
});

afterAll(async () => {
  await pictures.close();
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-prune-'));
  pictures.reset();
});

afterEach(async () => {
  // The server goes first, so it is not still watching the folder when that is removed. Clearing
  // the variable keeps a test that never starts a server from closing the last one again.
  await server?.close();
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Can be called once per test only: a second mkdir of the same folder would fail. Values in
 * pruneCheck are spread last and so win over the short default timeout.
 */
async function serve(entries: Entries, pruneCheck = {}): Promise<RunningServer> {
  file = path.join(dir, 'catalogue.json');
  const picturesDir = path.join(dir, 'pictures');
  await mkdir(picturesDir);
  await writeFile(path.join(picturesDir, 'fine.png'), PNG_1X1);
  await writeFile(path.join(picturesDir, 'junk.png'), 'not a picture');
  // This file lies next to the picture folder, not in it, so an address can reach it only by
  // stepping out.
  await writeFile(path.join(dir, 'outside.png'), 'not a picture either');
  const catalogue = {
    template: { Reactions: { name: 'Reactions', imageurl: '/pictures/fine.png', templates: entries } },
  };
  await writeFile(file, JSON.stringify(catalogue));
  server = await startServer({
    catalogueFile: file,
    webRoot: path.join(dir, 'web'),
    picturesDir,
    port: 0,
    log: () => undefined,
    pruneCheck: { timeoutMs: TIMEOUT_MS, ...pruneCheck },
  });
  return server;
}

const entry = (name: string, imageurl: unknown) => ({ [name]: { name, imageurl } });

function prune(target: RunningServer, name: string) {
  return rawRequest(target.url, {
    method: 'DELETE',
    path: `/api/documents/template/Reactions/templates/${encodeURIComponent(name)}`,
  });
}

/**
 * Reads the file itself instead of asking the server, so a status is checked against what was
 * really saved.
 */
async function entriesOnDisk(): Promise<string[]> {
  const saved = JSON.parse(await readFile(file, 'utf8')) as { template: { Reactions: { templates: Entries } } };
  return Object.keys(saved.template.Reactions.templates);
}

describe('a delete is honoured only for a dead or broken picture', () => {
  it.each(PRUNE_VERDICT_CASES)('%s at the picture host (%s): %s', async (_what, picturePath, expected) => {
    const target = await serve(entry('Pic', `${pictures.base}${picturePath}`));
    const response = await prune(target, 'Pic');
    if (expected === 'deleted') {
      expect(response.status).toBe(204);
      expect(await entriesOnDisk()).toEqual([]);
    } else {
      expect(response.status).toBe(409);
      // A refusal must carry the verdict behind it, marked as temporary, so a client can tell it
      // from a refusal with another cause.
      expect(JSON.parse(response.body)).toEqual({
        error: expect.stringContaining('nothing was deleted'),
        verdict: { kind: 'passing', reason: expect.any(String), temporary: true },
      });
      expect(await entriesOnDisk()).toEqual(['Pic']);
    }
  });

  // %2E%2E decodes to '..', so that address would lead to outside.png, which exists but is no
  // picture. If the server judged it, the entry would count as broken and be deleted; 'kept' shows
  // that it is not judged.
  it.each<[string, unknown, 'deleted' | 'kept']>([
    ['a file missing from the picture folder', '/pictures/missing.png', 'deleted'],
    ['an undecodable file of the picture folder', '/pictures/junk.png', 'deleted'],
    ['a picture of the picture folder that decodes', '/pictures/fine.png', 'kept'],
    ['a path stepping out of the picture folder', '/pictures/%2E%2E/outside.png', 'kept'],
    ['a relative address outside the picture folder', '/outside.png', 'kept'],
    ['an address that is not http(s)', 'file:///etc/passwd', 'kept'],
    ['no address at all', 7, 'kept'],
  ])('%s: %s', async (_what, imageurl, expected) => {
    const target = await serve(entry('Pic', imageurl));
    const response = await prune(target, 'Pic');
    expect(response.status).toBe(expected === 'deleted' ? 204 : 409);
    expect(await entriesOnDisk()).toEqual(expected === 'deleted' ? [] : ['Pic']);
    // None of these addresses names the picture host, so not a single request may arrive there.
    expect(pictures.hits).toEqual([]);
  });
});

describe('the checks themselves', () => {
  it('asks a picture shared by many entries once, and every delete gets its answer', async () => {
    const names = Array.from({ length: 20 }, (_, k) => `Copy ${k}`);
    const target = await serve(Object.assign({}, ...names.map((name) => entry(name, `${pictures.base}/gone.png`))));
    // All 20 deletes are sent together. The single hit expected below means that they share one
    // check, and the 204s that each delete still got its own answer.
    const statuses = await Promise.all(names.map(async (name) => (await prune(target, name)).status));
    expect(new Set(statuses)).toEqual(new Set([204]));
    expect(pictures.hits).toEqual(['/gone.png']);
    expect(await entriesOnDisk()).toEqual([]);
  });

  it('keeps at most the configured number of checks running at once', async () => {
    const names = Array.from({ length: 6 }, (_, k) => `Slow ${k}`);
    // Every entry has its own address, such as /slow-fine/Slow-3 for 'Slow 3', because deletes for
    // one shared address would be answered by one check and never fill the limit.
    const target = await serve(
      Object.assign({}, ...names.map((name) => entry(name, `${pictures.base}/slow-fine/${name.replace(' ', '-')}`))),
      { concurrency: 2 },
    );
    const statuses = await Promise.all(names.map(async (name) => (await prune(target, name)).status));
    expect(statuses).toEqual(names.map(() => 409));
    expect(pictures.hits).toHaveLength(6);
    // Exactly 2 shows both that the limit holds and that the checks really do run side by side.
    expect(pictures.maxInFlight).toBe(2);
  });

  it('deletes nothing when the owner changes the picture while it is being asked', async () => {
    const target = await serve(entry('Pic', `${pictures.base}/held.png`));
    const stream = await EventStream.open(target.url, '/api/listen/template/Reactions/templates');
    await stream.nextSnapshot();
    const pending = prune(target, 'Pic');
    // Once the host holds the request, the check is under way but has no answer, and the owner's
    // change has to fall into that gap.
    await pictures.untilHeld(1);
    const fixed = { template: { Reactions: { name: 'Reactions', templates: entry('Pic', '/pictures/fine.png') } } };
    await writeFile(file, JSON.stringify(fixed));
    // The new snapshot proves that the server has read the changed file before the host is allowed
    // to answer.
    await stream.nextSnapshot();
    stream.close();
    pictures.releaseHeld();
    const response = await pending;
    expect(response.status).toBe(409);
    // The body holds an error and no verdict: the delete is refused because the entry changed,
    // whatever the old picture turned out to be.
    expect(JSON.parse(response.body)).toEqual({ error: expect.stringContaining('changed') });
    expect(await entriesOnDisk()).toEqual(['Pic']);
  });
});

/** A delete whose client can hang up before the answer; `from` is the client's own loopback address. */
function pruneFrom(target: RunningServer, name: string, from = '127.0.0.1') {
  const { port } = new URL(target.url);
  let request: http.ClientRequest | undefined;
  // A promise runs its function at once, so request is already set when pruneFrom returns and
  // hangUp can rely on it.
  const status = new Promise<number>((resolve, reject) => {
    request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'DELETE',
        path: `/api/documents/template/Reactions/templates/${encodeURIComponent(name)}`,
        agent: false,
      },
      (res) => {
        // The body is not needed, but it has to be consumed for the response to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });
  // Hanging up before an answer makes status reject, so a caller that hangs up must also handle
  // that rejection.
  return { status, hangUp: () => request?.destroy() };
}

describe('no delete waits without bound', () => {
  // Far longer than the test may take: only a cancelled or unshared check lets the last delete through.
  const LONG_MS = 60_000;
  // Each entry has an address of its own, so no two of these deletes share a check and each needs
  // its own place.
  const held = (count: number): Entries =>
    Object.assign({}, ...Array.from({ length: count }, (_, k) => entry(`Held ${k}`, `${pictures.base}/held/${k}`)));
  /** `count` entries whose pictures the host holds, and `others`, on a server running two checks at once. */
  const serveHeld = (count: number, others: Entries) =>
    serve({ ...held(count), ...others }, { timeoutMs: LONG_MS, concurrency: 2 });
  /** Deletes of every held entry from one client. */
  const crowdOn = (target: RunningServer, count: number) =>
    Array.from({ length: count }, (_, k) => pruneFrom(target, `Held ${k}`));
  const hangUpAll = async (crowd: readonly ReturnType<typeof pruneFrom>[]) => {
    for (const { hangUp } of crowd) hangUp();
    // The rejections are expected here and turned into undefined; waiting for all of them makes
    // sure every request has ended before the test goes on.
    await Promise.all(crowd.map(({ status }) => status.catch(() => undefined)));
  };

  it('cancels the checks of clients that hung up, so the next delete is not held behind them', async () => {
    const target = await serveHeld(6, entry('Gone', `${pictures.base}/gone.png`));
    const crowd = crowdOn(target, 6);
    // With two places, two checks are now at the host and the other four deletes can only wait.
    await pictures.untilHeld(2);
    await hangUpAll(crowd);
    // The held checks would time out only after 60 seconds, so this answer can come in time only
    // if the hang-ups freed their places.
    expect((await prune(target, 'Gone')).status).toBe(204);
    pictures.releaseHeld();
  });

  it('judges a picture of its folder without waiting behind a slow host', async () => {
    const target = await serveHeld(2, entry('Local', '/pictures/missing.png'));
    const slow = crowdOn(target, 2);
    await pictures.untilHeld(2);
    // Both places are still taken at this point, so a check of a local file must not need one of
    // them.
    expect((await prune(target, 'Local')).status).toBe(204);
    pictures.releaseHeld();
    expect(await Promise.all(slow.map(({ status }) => status))).toEqual([204, 204]);
  });

  it('lets another client’s delete through while one client keeps every check busy', async () => {
    const target = await serveHeld(4, entry('Gone', `${pictures.base}/gone.png`));
    const crowd = crowdOn(target, 4);
    await pictures.untilHeld(2);
    // Both places are taken; of the waiting ones, the other client's goes first when one frees.
    const other = pruneFrom(target, 'Gone', '127.0.0.2');
    // Four held deletes less the two running leave two waiting, and the other client's makes
    // three. Freeing a place before it has joined the queue would hand that place to the crowd.
    await until(() => target.state().pictureChecksWaiting === 3, "the other client's check in the queue");
    pictures.releaseOne();
    expect(await other.status).toBe(204);
    // Index 2 is the third request the host received: right after the two that filled the places
    // and ahead of the crowd's two waiting ones.
    expect(pictures.hits.indexOf('/gone.png')).toBe(2);
    pictures.releaseHeld();
    await hangUpAll(crowd);
  });
});
