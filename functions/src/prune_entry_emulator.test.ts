/**
 * The prune function on the real Admin SDK, over the store's own gRPC protocol, against an emulator
 * of it on loopback. The emulator ignores a delete's update-time precondition (store_emulator.ts
 * names its gaps), so an entry edited while its picture is asked stays covered by the memory store
 * in prune_entry.test.ts.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import functionsTest from 'firebase-functions-test';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { PictureServer, PRUNE_VERDICT_CASES } from '../../server/test_support';
import { startStoreEmulator, type StoreEmulator } from '../../tools/store_emulator';

import { createPruneEntry } from './prune_entry';

const TIMEOUT_MS = 300;
const ENTRY_PATH = 'template/Reactions/templates/Pic';

const kit = functionsTest();
let emulator: StoreEmulator;
let pictures: PictureServer;
let app: App;
let db: Firestore;

beforeAll(async () => {
  emulator = await startStoreEmulator();
  pictures = await PictureServer.start();
  app = initializeApp({ projectId: 'demo-vellora' }, 'prune-emulator');
  db = getFirestore(app);
});

afterAll(async () => {
  kit.cleanup();
  await deleteApp(app);
  await pictures.close();
  await emulator.stop();
});

beforeEach(() => {
  emulator.state.clear();
  pictures.reset();
});

const prune = (data: unknown) =>
  kit.wrap(
    // The pictures are on loopback, which the function refuses by default (prune_entry.test.ts).
    createPruneEntry({ store: () => db, enforceAppCheck: false, timeoutMs: TIMEOUT_MS, isAskableAddress: () => true }),
  )({
    data,
    rawRequest: {} as CallableRequest['rawRequest'],
    acceptsStreaming: false,
  });

describe('pruneEntry through firebase-admin', () => {
  it.each(PRUNE_VERDICT_CASES)('%s at the picture host (%s): %s', async (_what, picturePath, expected) => {
    await db.doc(ENTRY_PATH).set({ name: 'Pic', imageurl: `${pictures.base}${picturePath}` });
    const outcome: unknown = await prune({ category: 'Reactions', entry: 'Pic' }).catch((error: unknown) => error);
    if (expected === 'deleted') {
      expect(outcome).toEqual({ deleted: true, verdict: expect.objectContaining({}) });
    } else {
      expect(outcome).toBeInstanceOf(HttpsError);
      expect((outcome as HttpsError).code).toBe('failed-precondition');
    }
    expect((await db.doc(ENTRY_PATH).get()).exists).toBe(expected === 'kept');
  });

  it('answers that an entry is not there, and leaves its neighbours', async () => {
    await db.doc('template/Reactions/templates/Other').set({ name: 'Other', imageurl: `${pictures.base}/gone.png` });
    await expect(prune({ category: 'Reactions', entry: 'Pic' })).resolves.toEqual({
      deleted: false,
      reason: 'not there',
    });
    expect((await db.doc('template/Reactions/templates/Other').get()).exists).toBe(true);
    expect(pictures.hits).toEqual([]);
  });
});
