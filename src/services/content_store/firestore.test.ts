/*
 * Runs the native and the web Firestore adapter through one shared set of tests, so that both keep
 * the same contract for paths, snapshots, errors and deletes. The SDK functions are test doubles:
 * a test starts a listener, takes the callbacks from the recorded onSnapshot call and plays
 * snapshots or errors into them by hand. Two further groups cover what differs: the web adapter's
 * handling of cached empty lists, and the path checks of the native functions.
 */
import * as nativeFirestore from '@react-native-firebase/firestore';
import * as webFirestore from 'firebase/firestore';

import { createFirestoreStore as createNativeStore } from './firestore.native';
import { createFirestoreStore as createWebStore } from './firestore.web';
import type { StoreDocument } from '@/lib/catalogue';

// The path builders return the joined segments, so a test can read back which path was asked for.
// onSnapshot calls nothing by itself; it returns a fresh mock that stands for the unsubscribe
// function.
jest.mock('firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({ kind: 'web-db' })),
  collection: jest.fn((_db: unknown, ...segments: string[]) => ({ path: segments.join('/') })),
  collectionGroup: jest.fn((_db: unknown, collectionId: string) => ({ group: collectionId })),
  doc: jest.fn((_db: unknown, ...segments: string[]) => ({ path: segments.join('/') })),
  onSnapshot: jest.fn(() => jest.fn()),
  deleteDoc: jest.fn(async () => undefined),
}));

/**
 * The arguments of onSnapshot in order: the query, the snapshot callback, the error callback.
 */
type SnapshotCallbacks = [unknown, (snapshot: unknown) => void, (error: Error) => void];

/**
 * Builds as much of a query snapshot as the adapters read. fromCache matters to the web listener
 * alone, and parent shows up just in ref.path, which the group mapping reads and the plain mapping
 * ignores.
 */
const snapshotOf = (docs: StoreDocument[], fromCache = false, parent = 'template') => ({
  docs: docs.map((d) => ({ id: d.id, ref: { path: `${parent}/${d.id}` }, data: () => d.data })),
  empty: docs.length === 0,
  metadata: { fromCache },
});

/**
 * The numeric imageurl is deliberate: the adapter must hand on field values unchanged, whatever
 * their type.
 */
const REACTIONS: StoreDocument = { id: 'Reactions', data: { name: 'Reactions', imageurl: 7 } };
const ANIMALS: StoreDocument = { id: 'Animals', data: { imageurl: '/pictures/a.png' } };

// The web factory gets an empty object as its app, which is enough because the mocked getFirestore
// ignores its argument.
describe.each([
  ['native', nativeFirestore, () => createNativeStore()],
  ['web', webFirestore, () => createWebStore({} as never)],
] as const)('%s Firestore adapter', (_name, sdk, create) => {
  const onSnapshot = sdk.onSnapshot as unknown as jest.Mock;

  it('listens to the collection by its ids and maps every snapshot in delivered order', () => {
    const store = create();
    const onDocs = jest.fn();
    const onError = jest.fn();
    const stop = store.watchCollection(['template', 'Side Eye', 'templates'], onDocs, onError);
    expect(sdk.collection).toHaveBeenCalledWith(expect.anything(), 'template', 'Side Eye', 'templates');

    // Index 0 is this test's own listener only if recorded calls are cleared between tests; the
    // not.toHaveBeenCalled checks below rest on the same condition.
    const [, next, fail] = onSnapshot.mock.calls[0] as SnapshotCallbacks;
    next(snapshotOf([REACTIONS, ANIMALS]));
    next(snapshotOf([ANIMALS]));
    // Each snapshot yields one complete list, not a difference, and Reactions stays ahead of
    // Animals because the adapter does not sort.
    expect(onDocs.mock.calls).toEqual([[[REACTIONS, ANIMALS]], [[ANIMALS]]]);

    fail(new Error('permission-denied'));
    expect(onError).toHaveBeenCalledWith(new Error('permission-denied'));

    // The unsubscribe function is the value the mock returned for the first call, so this proves
    // that stop reaches the SDK's own listener.
    const unsubscribe = onSnapshot.mock.results[0]?.value as jest.Mock;
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('refuses an id that would add a level to the path', async () => {
    const store = create();
    const onError = jest.fn();
    // Joined with slashes, these three ids would read template/a/b/templates, which has four
    // levels and so names a document instead of a collection.
    store.watchCollection(['template', 'a/b', 'templates'], jest.fn(), onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'InvalidStorePathError' }));
    expect(onSnapshot).not.toHaveBeenCalled();
    // A watch reports a bad path through onError, since it has no promise to reject; a delete
    // rejects instead. The id '..' is refused although it holds no slash.
    await expect(store.deleteDocument(['template', 'x', 'templates', '..'])).rejects.toThrow(
      'Not a valid document path',
    );
    expect(sdk.deleteDoc).not.toHaveBeenCalled();
  });

  it('listens to every collection of a group and gives each document its full path', () => {
    const onDocs = jest.fn();
    const stop = create().watchCollectionGroup('templates', onDocs, jest.fn());
    expect(sdk.collectionGroup).toHaveBeenCalledWith(expect.anything(), 'templates');
    const [query, next] = onSnapshot.mock.calls[0] as SnapshotCallbacks;
    expect(query).toEqual({ group: 'templates' });
    // With this parent the document's ref.path is template/Memes/templates/Reactions, which the
    // mapping splits into the four ids expected below.
    next(snapshotOf([REACTIONS], false, 'template/Memes/templates'));
    expect(onDocs).toHaveBeenCalledWith([
      { path: ['template', 'Memes', 'templates', 'Reactions'], data: REACTIONS.data },
    ]);
    stop();
    expect(onSnapshot.mock.results[0]?.value).toHaveBeenCalled();
  });

  it('refuses a group id that is not a collection id', () => {
    const onError = jest.fn();
    create().watchCollectionGroup('a/b', jest.fn(), onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'InvalidStorePathError' }));
    expect(onSnapshot).not.toHaveBeenCalled();
  });

  it('deletes one document by its ids', async () => {
    // The space in 'Side Eye' must reach the SDK as it is, without URL encoding.
    await create().deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
    expect(sdk.doc).toHaveBeenCalledWith(expect.anything(), 'template', 'Reactions', 'templates', 'Side Eye');
    expect(sdk.deleteDoc).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'template/Reactions/templates/Side Eye' }),
    );
  });
});

// Covers the cache rule that the web adapter has and the native one lacks.
describe('web Firestore adapter offline', () => {
  it('holds back empty lists from the cache until the store has answered once', () => {
    const onDocs = jest.fn();
    createWebStore({} as never).watchCollection(['template'], onDocs, jest.fn());
    const [, next] = jest.mocked(webFirestore.onSnapshot).mock.calls[0] as unknown as SnapshotCallbacks;
    // An empty list from the cache, before any server answer, says nothing about the store;
    // passing it on would show an existing catalogue as empty.
    next(snapshotOf([], true));
    expect(onDocs).not.toHaveBeenCalled();
    next(snapshotOf([REACTIONS], false));
    // The same empty cached snapshot now gets through, because the server list before it set the
    // flag. From then on an empty cache is a real state, for instance after the last document was
    // deleted.
    next(snapshotOf([], true));
    expect(onDocs.mock.calls).toEqual([[[REACTIONS]], [[]]]);
  });
});

describe('the native Firestore functions, as the library checks them', () => {
  // Collection paths need an odd number of segments and document paths an even one:
  // template/Reactions has two and names a document, template has one and names a collection.
  it.each<[string, () => unknown]>([
    ['a collection path that names a document', () => nativeFirestore.collection({} as never, 'template', 'Reactions')],
    ['a document path that names a collection', () => nativeFirestore.doc({} as never, 'template')],
    ['an empty path', () => nativeFirestore.doc({} as never, '')],
    ['a group id holding a slash', () => nativeFirestore.collectionGroup({} as never, 'a/b')],
  ])('refuses %s', (_case, call) => {
    // Matching the module's file name ties the refusal to the library's own check, so an unrelated
    // error caused by the empty db object would not pass for it.
    expect(call).toThrow(/FirestoreModule\.ts/);
  });

  it('takes the paths the adapter builds', async () => {
    const store = createNativeStore();
    store.watchCollection(['template', 'Reactions', 'templates'], jest.fn(), jest.fn());
    await store.deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
    // Three segments passed as a collection above, and these four pass as a document.
    expect(jest.mocked(nativeFirestore.doc).mock.results[0]?.value).toEqual({
      kind: 'doc',
      path: 'template/Reactions/templates/Side Eye',
    });
  });
});
