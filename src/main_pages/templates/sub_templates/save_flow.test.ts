/*
 * Runs `runSave` from the permission request to the final notice against fake services, and checks
 * both the result it resolves to and which services were called on the way. Each test builds its
 * own fakes, adjusts the behaviour it is about and only then starts the save. The quiet endings
 * share one table, whose body also asserts that neither a notification nor a notice appeared. The
 * remaining tests cover the full successful path, a misbehaving notifier, a screen closed early
 * and two overlapping saves; the last two settle promises by hand to control the order of events.
 */
import { NOTIFICATION_DETAILS } from '@/services/local_notifications/values';
import type { FetchedBytes, PermissionStatus, SaveOutcome } from '@/services/save.types';

import { runSave, type SaveFlowDeps, type SaveResult } from './save_flow';

const ADDRESS = 'https://pictures.example/side-eye.png';
/**
 * One object shared by the tests, so code under test must not alter it; the success test checks
 * that the saver receives a different array with equal contents.
 */
const FETCHED: FetchedBytes = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' };

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a save that succeeds: permission granted, bytes delivered, picture stored.
 * A test therefore overrides only the step it is about. The mocks are returned beside `deps` and
 * are the same functions, so changing `f.request` changes what `runSave` calls.
 */
function fakes() {
  // Shared by `isScreenShown` and `closeScreen` through their closures, so closing the screen is
  // seen by a save that is already running.
  let shown = true;
  const request = jest.fn<Promise<PermissionStatus>, []>(async () => 'granted');
  const getBytes = jest.fn<Promise<FetchedBytes>, [string]>(async () => FETCHED);
  const saveImage = jest.fn<Promise<SaveOutcome>, Parameters<SaveFlowDeps['gallerySaver']['saveImage']>>(async () => ({
    kind: 'stored',
  }));
  const show = jest.fn<Promise<void>, Parameters<SaveFlowDeps['localNotifications']['show']>>(async () => undefined);
  const showNotice = jest.fn<void, [string]>();
  const readSaveName = jest.fn(() => 'Side Eye');
  const deps: SaveFlowDeps = {
    storagePermission: { request },
    httpBytes: { getBytes },
    gallerySaver: { saveImage },
    localNotifications: { androidInterface: () => null, show },
    // Reads the variable at call time; passing its value instead would freeze it at true.
    isScreenShown: () => shown,
    showNotice,
  };
  return { deps, request, getBytes, saveImage, show, showNotice, readSaveName, closeScreen: () => (shown = false) };
}

type Fakes = ReturnType<typeof fakes>;
/**
 * These names must stay keys of what `fakes` returns, because the table's test looks the mocks up
 * with `f[step]`.
 */
type Step = 'getBytes' | 'readSaveName' | 'saveImage';
/**
 * In order: case name, change to the fakes, address to save, expected result kind, and the steps
 * that must not have run.
 */
type QuietEnd = [string, (f: Fakes) => void, string, SaveResult['kind'], Step[]];

/** Every step after the permission: nothing is fetched, named or saved. */
const NOTHING_FETCHED: Step[] = ['getBytes', 'readSaveName', 'saveImage'];

/** Every answer short of a full grant stops the save before the picture is fetched. */
const REFUSED_PERMISSIONS: [string, PermissionStatus][] = [
  ['permission denied', 'denied'],
  ['permission restricted', 'restricted'],
  ['permission limited', 'limited'],
  ['permission permanently denied', 'permanentlyDenied'],
  ['no permission answer', undefined as unknown as PermissionStatus],
];

/** Addresses the saver never fetches: not a web address of the catalogue's pictures. */
const BAD_ADDRESSES: [string, string][] = [
  ['a javascript: address', 'javascript:alert(1)'],
  ['a file: address', 'file:///data/data/app/secret.png'],
  ['a relative address', '/pictures/a.png'],
];

describe('runSave', () => {
  // The address rows leave the permission granted, because `runSave` looks at the address only
  // after the grant; a refused permission would end those rows as `not-permitted`. The further a
  // row gets, the shorter its list of forbidden steps: a failed download still rules out naming
  // and saving, a failed save rules out none.
  it.each<QuietEnd>([
    ...REFUSED_PERMISSIONS.map(([name, status]): QuietEnd => [
      name,
      (f) => f.request.mockResolvedValue(status),
      ADDRESS,
      'not-permitted',
      NOTHING_FETCHED,
    ]),
    [
      'the permission request failing',
      (f) => f.request.mockRejectedValue(new Error('no activity')),
      ADDRESS,
      'not-permitted',
      NOTHING_FETCHED,
    ],
    [
      'no network',
      (f) => f.getBytes.mockRejectedValue(new TypeError('Network request failed')),
      ADDRESS,
      'fetch-failed',
      ['readSaveName', 'saveImage'],
    ],
    [
      'a 404',
      (f) => f.getBytes.mockRejectedValue(new Error('HTTP 404 for the picture')),
      ADDRESS,
      'fetch-failed',
      ['readSaveName', 'saveImage'],
    ],
    [
      'the saver refusing (once reported as a success)',
      (f) => f.saveImage.mockResolvedValue({ kind: 'refused', reason: 'gallery full' }),
      ADDRESS,
      'refused',
      [],
    ],
    ['the saver throwing', (f) => f.saveImage.mockRejectedValue(new Error('boom')), ADDRESS, 'refused', []],
    ...BAD_ADDRESSES.map(([name, address]): QuietEnd => [
      name,
      () => undefined,
      address,
      'bad-address',
      NOTHING_FETCHED,
    ]),
  ])('ends quietly on %s', async (_case, arrange, address, kind, notCalled) => {
    const f = fakes();
    // Must come before `runSave`, which calls `request` synchronously, before its first await
    // gives control back.
    arrange(f);

    // Compares the whole object, so the refused row also proves that the saver's reason, 'gallery
    // full', is not passed on in the result.
    await expect(runSave(f.deps, address, f.readSaveName)).resolves.toEqual({ kind });

    expect(f.show).not.toHaveBeenCalled();
    expect(f.showNotice).not.toHaveBeenCalled();
    // Checks nothing for the rows where the saver itself fails, since all three steps have run by
    // then.
    for (const step of notCalled) expect(f[step]).not.toHaveBeenCalled();
  });

  it('saves a copy of the bytes under the safe name at quality 100, then notifies and shows the notice', async () => {
    const f = fakes();
    // A name with characters that must not reach the gallery: 'Side/Eye?' is expected to arrive
    // there as 'Side Eye'.
    f.readSaveName.mockReturnValue('Side/Eye?');

    await expect(runSave(f.deps, ADDRESS, f.readSaveName)).resolves.toEqual({ kind: 'saved' });

    expect(f.request).toHaveBeenCalledTimes(1);
    expect(f.getBytes).toHaveBeenCalledWith(ADDRESS);
    expect(f.saveImage).toHaveBeenCalledWith(FETCHED.bytes, {
      quality: 100,
      name: 'Side Eye',
      contentType: 'image/png',
    });
    // `toHaveBeenCalledWith` compares contents and would accept the original array too; only this
    // identity check shows that a copy was made.
    expect(f.saveImage.mock.calls[0]?.[0]).not.toBe(FETCHED.bytes);
    // The id, title, body and timeout are written out instead of read from `SAVE_NOTIFICATION`, so
    // a change to that constant fails here.
    expect(f.show.mock.calls).toEqual([[0, 'Template Downloaded', '', NOTIFICATION_DETAILS, { timeoutMs: 5000 }]]);
    expect(f.showNotice.mock.calls).toEqual([['Template Downloaded']]);
  });

  // If the save awaited the notification, the first row would hang until the test timed out and
  // the second would surface its error.
  it.each<[string, () => Promise<void>]>([
    ['never settles', () => new Promise<void>(() => undefined)],
    ['rejects', async () => Promise.reject(new Error('notifications off'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists, so the `.catch` in `notifySaved` cannot handle it;
        // only the `try` around the call does.
        throw new Error('no channel');
      },
    ],
  ])('does not wait for the notification, nor mind that it %s', async (_case, behaviour) => {
    const f = fakes();
    f.show.mockImplementation(behaviour);

    await expect(runSave(f.deps, ADDRESS, f.readSaveName)).resolves.toEqual({ kind: 'saved' });
    expect(f.showNotice).toHaveBeenCalledWith('Template Downloaded');
  });

  it('still stores and notifies when the screen closes before the end, but shows no notice', async () => {
    const f = fakes();
    const stored = deferred<SaveOutcome>();
    f.saveImage.mockReturnValue(stored.promise);

    const save = runSave(f.deps, ADDRESS, f.readSaveName);
    // The save is still waiting for its permission here. `isScreenShown` is asked only after the
    // picture is stored, so leaving at any moment before that suppresses the notice.
    f.closeScreen();
    stored.resolve({ kind: 'stored' });

    await expect(save).resolves.toEqual({ kind: 'saved' });
    expect(f.show).toHaveBeenCalledTimes(1);
    expect(f.showNotice).not.toHaveBeenCalled();
  });

  it('runs two overlapping saves on their own: both store, both notify, both show a notice', async () => {
    const f = fakes();
    const permissions = [deferred<PermissionStatus>(), deferred<PermissionStatus>()];
    const bodies = [deferred<FetchedBytes>(), deferred<FetchedBytes>()];
    // Queued answers are handed out in call order. `first` calls `request` before `second` does,
    // so the promise at index 0 is its own.
    f.request.mockReturnValueOnce(permissions[0]!.promise).mockReturnValueOnce(permissions[1]!.promise);
    f.getBytes.mockReturnValueOnce(bodies[0]!.promise).mockReturnValueOnce(bodies[1]!.promise);

    const first = runSave(f.deps, ADDRESS, f.readSaveName);
    const second = runSave(f.deps, ADDRESS, f.readSaveName);
    // The later press gets its answers first.
    permissions[1]!.resolve('granted');
    permissions[0]!.resolve('granted');
    // Gives both saves a turn to get past the permission, so that their downloads are pending when
    // the bodies are settled.
    await Promise.resolve();
    bodies[1]!.resolve(FETCHED);
    bodies[0]!.resolve(FETCHED);

    await expect(Promise.all([first, second])).resolves.toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
    expect(f.getBytes).toHaveBeenCalledTimes(2);
    expect(f.saveImage).toHaveBeenCalledTimes(2);
    expect(f.show).toHaveBeenCalledTimes(2);
    expect(f.showNotice.mock.calls).toEqual([['Template Downloaded'], ['Template Downloaded']]);
  });
});
