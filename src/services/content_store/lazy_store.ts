import { asError } from '@/lib/as_error';

import type { ContentStore, Unsubscribe } from './types';

/**
 * A store whose implementation is loaded at first use, which keeps a large SDK off the start
 * path of a build that may never need it. A failed load (a chunk that did not arrive) is
 * reported like any listener error and tried afresh at the next use.
 */
export function lazyStore(load: () => Promise<ContentStore>): ContentStore {
  let loading: Promise<ContentStore> | undefined;
  const loaded = (): Promise<ContentStore> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw asError(error);
    });
    return loading;
  };

  return {
    watchCollection: (path, onDocs, onError) =>
      watchLoaded(loaded, (store, docs, error) => store.watchCollection(path, docs, error), onDocs, onError),
    watchCollectionGroup: (collectionId, onDocs, onError) =>
      watchLoaded(
        loaded,
        (store, docs, error) => store.watchCollectionGroup(collectionId, docs, error),
        onDocs,
        onError,
      ),
    async deleteDocument(path) {
      return (await loaded()).deleteDocument(path);
    },
  };
}

/** Subscribes once the implementation is there, unless closed before. */
function watchLoaded<Docs>(
  loaded: () => Promise<ContentStore>,
  watch: (store: ContentStore, onDocs: (docs: Docs) => void, onError: (error: Error) => void) => Unsubscribe,
  onDocs: (docs: Docs) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let isOpen = true;
  let stop: Unsubscribe | undefined;
  loaded().then(
    (store) => {
      if (!isOpen) return;
      stop = watch(
        store,
        (docs) => isOpen && onDocs(docs),
        (error) => isOpen && onError(error),
      );
      // Closed from inside, by an error reported while subscribing.
      if (!isOpen) stop();
    },
    (error: Error) => isOpen && onError(error),
  );
  return () => {
    isOpen = false;
    stop?.();
  };
}
