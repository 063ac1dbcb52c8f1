/** The prune function with the Cloud Functions test kit; the Admin SDK's Firestore is faked at its boundary. */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import functionsTest from 'firebase-functions-test';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { PictureServer, PRUNE_VERDICT_CASES } from '../../server/test_support';
import { PRUNE_FUNCTION_NAME } from '@/services/prune_function.types';

import { createPruneEntry, type PruneEntryOptions } from './prune_entry';
import { MemoryEntryStore } from './test_support';

/** Short, so the time-out case ends quickly; the real one is the gallery's 10 s. */
const TIMEOUT_MS = 300;
/**
 * Must equal the path the function builds from category "Reactions" and entry "Pic", the ids most
 * calls below send.
 */
const ENTRY_PATH = 'template/Reactions/templates/Pic';

/**
 * Created without a project configuration, the kit works offline; cleanup in afterAll undoes the
 * changes it makes to the environment.
 */
const kit = functionsTest();

let pictures: PictureServer;
let store: MemoryEntryStore;

beforeAll(async () => {
  pictures = await PictureServer.start();
});

afterAll(async () => {
  kit.cleanup();
  await pictures.close();
});

// The store is new for each test, while the picture server is shared and only reset, so its list
// of hits starts empty.
beforeEach(() => {
  store = new MemoryEntryStore();
  pictures.reset();
});

/** The test's pictures are on loopback, which the function refuses by default (tested below). */
const askLoopbackToo = (): boolean => true;

/**
 * Builds a new callable, and with it a new pool of picture checks, at each call, so nothing is
 * shared between tests. The options are spread last: an explicit undefined replaces the value set
 * here, and the function then falls back to its own default.
 */
function pruneWith(options: Partial<PruneEntryOptions> = {}) {
  const wrapped = kit.wrap(
    createPruneEntry({
      // Read when a request runs, so it gives the store of the current test.
      store: () => store,
      enforceAppCheck: false,
      timeoutMs: TIMEOUT_MS,
      isAskableAddress: askLoopbackToo,
      ...options,
    }),
  );
  return (data: unknown, extra: Partial<CallableRequest> = {}) =>
    wrapped({ data, rawRequest: {} as CallableRequest['rawRequest'], acceptsStreaming: false, ...extra });
}

/**
 * Turns a rejection into a value whose code, message and details can be checked. A call that
 * resolves, or fails with another kind of error, throws here, so a missing refusal cannot pass
 * unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<HttpsError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('a prune is carried out only for a dead or broken picture', () => {
  it.each(PRUNE_VERDICT_CASES)('%s at the picture host (%s): %s', async (_what, picturePath, expected) => {
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: `${pictures.base}${picturePath}` });
    const call = pruneWith()({ category: 'Reactions', entry: 'Pic' });
    if (expected === 'deleted') {
      // An empty objectContaining accepts any object: the verdict has to be there, but its content
      // is left open.
      await expect(call).resolves.toEqual({ deleted: true, verdict: expect.objectContaining({}) });
      expect(store.documents.has(ENTRY_PATH)).toBe(false);
    } else {
      const error = await refusal(call);
      expect(error.code).toBe('failed-precondition');
      expect(error.details).toEqual({ verdict: expect.objectContaining({ kind: 'passing', temporary: true }) });
      expect(store.documents.has(ENTRY_PATH)).toBe(true);
    }
  });

  it.each([
    ['loopback', () => `${pictures.base}/gone.png`],
    ['loopback by name', () => `${pictures.otherHostBase}/gone.png`],
    ['the metadata server', () => 'http://169.254.169.254/computeMetadata/v1/'],
    ['a private network', () => 'http://192.168.1.1/gone.png'],
  ])('keeps an entry whose picture is on %s, asking nothing', async (_what, imageurl) => {
    // The table holds functions because it is built while the tests are being defined, before
    // beforeAll has started the server and pictures.base exists.
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: imageurl() });
    // The undefined overrides askLoopbackToo, which brings back the function's default of asking
    // public addresses only.
    const error = await refusal(pruneWith({ isAskableAddress: undefined })({ category: 'Reactions', entry: 'Pic' }));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toMatch(/is not a public address/);
    expect(store.documents.has(ENTRY_PATH)).toBe(true);
    expect(pictures.hits).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a relative address', '/pictures/gone.png'],
    ['an address that is not http(s)', 'file:///etc/passwd'],
    ['no address', 7],
  ])('keeps an entry with %s, asking nothing', async (_what, imageurl) => {
    store.put(ENTRY_PATH, { name: 'Pic', imageurl });
    // Without a base to resolve against, none of these gives a web address, so the verdict is made
    // without a request. It counts as passing, which the function answers with
    // failed-precondition.
    expect((await refusal(pruneWith()({ category: 'Reactions', entry: 'Pic' }))).code).toBe('failed-precondition');
    expect(store.documents.has(ENTRY_PATH)).toBe(true);
    expect(pictures.hits).toEqual([]);
  });

  it('answers that an entry is not there, asking nothing', async () => {
    // Nothing was put in the store, so the function returns before it looks at any picture. A
    // missing entry is a normal answer, not an error.
    await expect(pruneWith()({ category: 'Reactions', entry: 'Pic' })).resolves.toEqual({
      deleted: false,
      reason: 'not there',
    });
    expect(pictures.hits).toEqual([]);
  });

  it('asks a picture shared by many entries once', async () => {
    const names = Array.from({ length: 10 }, (_, k) => `Copy ${k}`);
    for (const name of names)
      store.put(`template/Reactions/templates/${name}`, { imageurl: `${pictures.base}/gone.png` });
    // All ten calls have to go through this one callable, since the pool that lets them share a
    // check belongs to it.
    const prune = pruneWith();
    await Promise.all(names.map((entry) => prune({ category: 'Reactions', entry })));
    expect(store.documents.size).toBe(0);
    expect(pictures.hits).toEqual(['/gone.png']);
  });

  it('answers a call that waited a whole check time-out for a place, well inside the platform’s limit', async () => {
    store.put('template/Reactions/templates/Held', { name: 'Held', imageurl: `${pictures.base}/held.png` });
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: `${pictures.base}/gone.png` });
    // One place, taken by a picture that does not answer before its (long) time-out.
    const prune = pruneWith({ concurrency: 1, timeoutMs: 60_000, maxWaitMs: TIMEOUT_MS });
    const held = prune({ category: 'Reactions', entry: 'Held' });
    // Makes sure Held has the only place before Pic asks; otherwise Pic could get it and be
    // deleted.
    await pictures.untilHeld(1);
    // Pic waits 300 ms for a place, from maxWaitMs, while the check it waits for could run for 60
    // s.
    const error = await refusal(prune({ category: 'Reactions', entry: 'Pic' }));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toContain('every picture check is taken');
    expect(store.documents.has(ENTRY_PATH)).toBe(true);
    pictures.releaseHeld();
    // The waiting call's refusal leaves the running check alone: once released, Held is judged and
    // deleted as usual.
    await expect(held).resolves.toMatchObject({ deleted: true });
  });

  it('deletes nothing when the owner changes the entry while its picture is asked', async () => {
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: `${pictures.base}/held.png` });
    const call = pruneWith()({ category: 'Reactions', entry: 'Pic' });
    await pictures.untilHeld(1);
    // The function has read the old entry by now and is waiting for its picture. This write makes
    // its later delete fail, as that holds only for the update time it read, and the failure comes
    // back as aborted.
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: `${pictures.base}/valid.png` });
    pictures.releaseHeld();
    expect((await refusal(call)).code).toBe('aborted');
    expect(store.documents.get(ENTRY_PATH)?.data.imageurl).toBe(`${pictures.base}/valid.png`);
  });
});

describe('what a request must bring', () => {
  it.each<[string, unknown]>([
    ['no data', null],
    ['no entry', { category: 'Reactions' }],
    ['an id holding a slash', { category: 'Reactions/templates/Pic', entry: 'x' }],
    ['a dot-dot id', { category: '..', entry: 'Pic' }],
    ['an id that is not text', { category: 'Reactions', entry: 7 }],
  ])('refuses %s', async (_what, data) => {
    // Ids are checked before the store is touched. One with a slash would add levels to the
    // document path and could point at another document.
    expect((await refusal(pruneWith()(data))).code).toBe('invalid-argument');
  });

  it('refuses a request without App Check when the owner enforces it, and takes one with it', async () => {
    store.put(ENTRY_PATH, { name: 'Pic', imageurl: `${pictures.base}/gone.png` });
    const prune = pruneWith({ enforceAppCheck: true });
    // The refused call comes first, because the accepted one deletes the entry.
    expect((await refusal(prune({ category: 'Reactions', entry: 'Pic' }))).code).toBe('unauthenticated');
    expect(store.documents.has(ENTRY_PATH)).toBe(true);
    // The function only looks at whether app is present; verifying the token is the platform's
    // part, so an empty one will do here.
    const app = { appId: '1:123:web:abc', token: {} as NonNullable<CallableRequest['app']>['token'] };
    await expect(prune({ category: 'Reactions', entry: 'Pic' }, { app })).resolves.toMatchObject({ deleted: true });
  });
});

describe('the deployed bundle', () => {
  // Runs the real build command and loads its output as Node would, so it catches a package left
  // out of the bundle or an export under the wrong name.
  it('builds from the package script with the shared classifier inside and exports the callable', async () => {
    const functionsDir = path.resolve(__dirname, '..');
    const { scripts } = JSON.parse(await readFile(path.join(functionsDir, 'package.json'), 'utf8')) as {
      scripts: { build: string };
    };
    const out = await mkdtemp(path.join(os.tmpdir(), 'vellora-functions-'));
    try {
      // Split at single spaces, so the script has to stay one plain esbuild command without quoted
      // arguments.
      const [command, ...args] = scripts.build.split(' ');
      expect(command).toBe('esbuild');
      const outfile = path.join(out, 'index.js');
      const esbuild = path.resolve(functionsDir, '..', 'node_modules', '.bin', 'esbuild');
      // The script's own outfile is swapped for one in the temporary folder, so the test leaves no
      // build output in the package.
      execFileSync(esbuild, [...args.filter((arg) => !arg.startsWith('--outfile=')), `--outfile=${outfile}`], {
        cwd: functionsDir,
        stdio: 'pipe',
      });
      const code = await readFile(outfile, 'utf8');
      // Node's own modules are there wherever the function runs; every other package must be the function's own.
      const required = [...code.matchAll(/require\("([^"]+)"\)/g)]
        .map((match) => match[1])
        .filter((name) => name?.startsWith('node:') !== true);
      // Only the package part is compared: firebase-admin/app and firebase-admin/firestore both
      // count as firebase-admin.
      expect(new Set(required.map((name) => name?.split('/')[0]))).toEqual(
        new Set(['firebase-admin', 'firebase-functions']),
      );
      expect(code).toContain('function judgePicture(');
      const loaded = { exports: {} as Record<string, { __endpoint?: { callableTrigger?: unknown } }> };
      // Supplies the three names a CommonJS module expects. Its require resolves from the
      // functions package, as it would when deployed. Loading needs no credentials, since the
      // store is only opened at the first request.
      new Function('require', 'module', 'exports', code)(
        createRequire(path.join(functionsDir, 'package.json')),
        loaded,
        loaded.exports,
      );
      // The client calls the function by this shared name, so the export must match it, and
      // nothing else may be exported.
      expect(Object.keys(loaded.exports)).toEqual([PRUNE_FUNCTION_NAME]);
      expect(loaded.exports[PRUNE_FUNCTION_NAME]?.__endpoint?.callableTrigger).toBeDefined();
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
