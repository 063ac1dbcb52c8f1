/*
 * Checks that the path-checking wrapper stops bad paths before the store behind it and passes good
 * ones through untouched. The inner store is made of mocks, so a test can see both what reached it
 * and what came back. Refused queries answer through their error listener, refused deletes through
 * a rejected promise.
 */
import { withCheckedPaths } from './checked_paths';
import type { ContentStore } from './types';

/**
 * Both watch mocks return the same stop function, so a test can tell by identity that the wrapper
 * gave back the store's own unsubscribe.
 */
function innerStore() {
  const stop = jest.fn();
  const store = {
    watchCollection: jest.fn<ReturnType<ContentStore['watchCollection']>, Parameters<ContentStore['watchCollection']>>(
      () => stop,
    ),
    watchCollectionGroup: jest.fn<
      ReturnType<ContentStore['watchCollectionGroup']>,
      Parameters<ContentStore['watchCollectionGroup']>
    >(() => stop),
    deleteDocument: jest.fn<Promise<void>, Parameters<ContentStore['deleteDocument']>>(async () => undefined),
  };
  return { store, stop };
}

type Inner = ReturnType<typeof innerStore>['store'];
/**
 * Takes the wrapped store and the error listener, so one test body can run either kind of query.
 */
type Query = (store: ContentStore, onError: (error: Error) => void) => () => void;

describe('withCheckedPaths', () => {
  // The last column names the inner method that must stay uncalled for that query.
  it.each<[string, Query, keyof Inner]>([
    [
      'a collection id holding a slash',
      (store, onError) => store.watchCollection(['template', 'a/b', 'templates'], jest.fn(), onError),
      'watchCollection',
    ],
    [
      'a collection path that names a document',
      (store, onError) => store.watchCollection(['template', 'Reactions'], jest.fn(), onError),
      'watchCollection',
    ],
    ['an empty collection path', (store, onError) => store.watchCollection([], jest.fn(), onError), 'watchCollection'],
    [
      'a group id holding a slash',
      (store, onError) => store.watchCollectionGroup('a/b', jest.fn(), onError),
      'watchCollectionGroup',
    ],
    [
      'a group id of dots',
      (store, onError) => store.watchCollectionGroup('..', jest.fn(), onError),
      'watchCollectionGroup',
    ],
  ])('reports %s to the listener and listens to nothing', (_case, query, method) => {
    const { store } = innerStore();
    const onError = jest.fn();
    const stop = query(withCheckedPaths(store), onError);
    // No await is needed: the refusal is reported before the query call returns.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'InvalidStorePathError' }));
    expect(store[method]).not.toHaveBeenCalled();
    // Even a refused query returns a function, so callers can unsubscribe without first asking
    // whether listening began.
    expect(stop).not.toThrow();
  });

  it.each([
    ['a document id of dots', ['template', 'x', 'templates', '..']],
    ['a document path that names a collection', ['template']],
    ['an empty document path', []],
  ])('refuses to delete %s', async (_case, path) => {
    const { store } = innerStore();
    // The check runs inside an async method, so its throw arrives as a rejection and not as an
    // exception at the call.
    await expect(withCheckedPaths(store).deleteDocument(path)).rejects.toThrow('Not a valid document path');
    expect(store.deleteDocument).not.toHaveBeenCalled();
  });

  it('hands valid paths on with their listeners and gives back their unsubscribe', async () => {
    const { store, stop } = innerStore();
    const checked = withCheckedPaths(store);
    const onDocs = jest.fn();
    const onError = jest.fn();
    expect(checked.watchCollection(['template', 'Reactions', 'templates'], onDocs, onError)).toBe(stop);
    expect(store.watchCollection).toHaveBeenCalledWith(['template', 'Reactions', 'templates'], onDocs, onError);
    expect(checked.watchCollectionGroup('templates', onDocs, onError)).toBe(stop);
    expect(store.watchCollectionGroup).toHaveBeenCalledWith('templates', onDocs, onError);
    // The space in "Side Eye" is allowed in a document id and reaches the store unchanged.
    await checked.deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
    expect(store.deleteDocument).toHaveBeenCalledWith(['template', 'Reactions', 'templates', 'Side Eye']);
    expect(onError).not.toHaveBeenCalled();
  });
});
