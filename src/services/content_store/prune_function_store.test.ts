/*
 * Tests the delete path that asks a server function to prune an entry instead of deleting the
 * document from the client. The first group wraps a fake store and checks which paths are
 * translated into a call, which are refused, and that reads pass straight through. The second
 * follows the prunePath setting from the build configuration through loadSettings to
 * createContentStore, and checks which SDK function a delete ends up in.
 */
import { deleteDoc } from '@react-native-firebase/firestore';
import { httpsCallable } from '@react-native-firebase/functions';
import Constants from 'expo-constants';

import { loadSettings, type PrunePath, type Settings } from '@/config/settings';

import { createContentStore } from './create_store.native';
import { withPruneFunction } from './prune_function_store';
import type { ContentStore } from './types';

/**
 * Both watch mocks return an unsubscribe function that does nothing, and deletes succeed, so a
 * delete that wrongly reached the store would show up in the call record and not as an error.
 */
const fakeStore = (): jest.Mocked<ContentStore> => ({
  watchCollection: jest.fn<ReturnType<ContentStore['watchCollection']>, Parameters<ContentStore['watchCollection']>>(
    () => () => undefined,
  ),
  watchCollectionGroup: jest.fn<
    ReturnType<ContentStore['watchCollectionGroup']>,
    Parameters<ContentStore['watchCollectionGroup']>
  >(() => () => undefined),
  deleteDocument: jest.fn<Promise<void>, Parameters<ContentStore['deleteDocument']>>(async () => undefined),
});

describe('the verified prune path', () => {
  it('asks the prune function for an entry and never deletes the document itself', async () => {
    const store = fakeStore();
    const callPrune = jest.fn(async () => undefined);
    await withPruneFunction(store, callPrune).deleteDocument(['template', 'Reactions', 'templates', 'Side Eye']);
    // The second and fourth ids become category and entry; the fixed collection names are not
    // sent.
    expect(callPrune).toHaveBeenCalledWith({ category: 'Reactions', entry: 'Side Eye' });
    expect(store.deleteDocument).not.toHaveBeenCalled();
  });

  // The last two paths have four ids like a valid one, so counting segments is not enough: the ids
  // and the sub-collection's name must be checked as well.
  it.each([
    ['a category', ['template', 'Reactions']],
    ['a trending item', ['trending_templates', 't01']],
    ['an id that adds a level', ['template', 'a/b', 'templates', 'c']],
    ['another sub-collection', ['template', 'Reactions', 'other', 'x']],
  ])('refuses %s without asking', async (_what, path) => {
    const callPrune = jest.fn(async () => undefined);
    await expect(withPruneFunction(fakeStore(), callPrune).deleteDocument(path)).rejects.toThrow();
    expect(callPrune).not.toHaveBeenCalled();
  });

  it('passes a refusal on, so the gallery goes on showing the failed tile', async () => {
    const refused = new Error("the entry's picture is not dead or broken");
    const store = withPruneFunction(
      fakeStore(),
      jest.fn(async () => Promise.reject(refused)),
    );
    // toBe asks for the very same error object, so the wrapper may not replace or wrap the
    // function's refusal.
    await expect(store.deleteDocument(['template', 'R', 'templates', 'E'])).rejects.toBe(refused);
  });

  it('reads through the store as before', () => {
    const store = fakeStore();
    const onDocs = jest.fn();
    const onError = jest.fn();
    withPruneFunction(store, jest.fn()).watchCollection(['template'], onDocs, onError);
    // The callbacks must be the caller's own, handed over unwrapped.
    expect(store.watchCollection).toHaveBeenCalledWith(['template'], onDocs, onError);
    withPruneFunction(store, jest.fn()).watchCollectionGroup('templates', onDocs, onError);
    expect(store.watchCollectionGroup).toHaveBeenCalledWith('templates', onDocs, onError);
  });
});

describe('the build setting', () => {
  // This is the live configuration object: a test changes it in place and loadSettings sees the
  // change on its next call.
  const extra = (Constants.expoConfig as { extra: Record<string, unknown> }).extra;
  // Removes the key after each case, so the next one starts with prunePath unset.
  afterEach(() => delete extra.prunePath);

  // A missing value and the near miss 'functions' both fall back to 'client', so a mistyped
  // setting does not turn the function path on.
  it.each<[unknown, PrunePath]>([
    [undefined, 'client'],
    ['client', 'client'],
    ['function', 'function'],
    ['functions', 'client'],
  ])('reads %p as %p', (value, expected) => {
    extra.prunePath = value;
    expect(loadSettings().prunePath).toBe(expected);
  });

  it.each<[PrunePath, 'the document is deleted' | 'the function is called']>([
    ['client', 'the document is deleted'],
    ['function', 'the function is called'],
  ])('%s: %s', async (prunePath, outcome) => {
    // Overrides prunePath alone and keeps the other settings as loaded.
    const settings: Settings = { ...loadSettings(), prunePath };
    const store = createContentStore({ isConfigured: true }, settings);
    await store.deleteDocument(['template', 'Reactions', 'templates', 'Zoom']);
    const callable = jest.mocked(httpsCallable);
    if (outcome === 'the document is deleted') {
      // The reference is compared by its kind and full path, which shows that the right document
      // was addressed.
      expect(deleteDoc).toHaveBeenCalledWith({ kind: 'doc', path: 'template/Reactions/templates/Zoom' });
      expect(callable).not.toHaveBeenCalled();
    } else {
      expect(callable).toHaveBeenCalledWith({ kind: 'functions' }, 'pruneEntry');
      // httpsCallable returns the function that makes the request, so its first result has to be
      // inspected to see what was sent.
      const call = callable.mock.results[0]?.value as jest.Mock;
      expect(call).toHaveBeenCalledWith({ category: 'Reactions', entry: 'Zoom' });
      // The two routes exclude each other: with the function in charge, the client must not delete
      // the document as well.
      expect(deleteDoc).not.toHaveBeenCalled();
    }
  });
});
