import { asError } from '@/lib/as_error';
import { checkCollectionId, checkStorePath } from '@/lib/catalogue';

import type { ContentStore, Unsubscribe } from './types';

/**
 * The store behind a check of every path it is handed: an id that would add a level (a slash,
 * "..") or a path of the wrong parity never reaches an SDK or an address. A refused query is
 * reported to its `onError`, as any failure of the store would be, and listens to nothing; a
 * refused delete rejects.
 */
export function withCheckedPaths(store: ContentStore): ContentStore {
  return {
    watchCollection: (path, onDocs, onError) =>
      ifValid(
        () => checkStorePath(path, 'collection'),
        onError,
        () => store.watchCollection(path, onDocs, onError),
      ),
    watchCollectionGroup: (collectionId, onDocs, onError) =>
      ifValid(
        () => checkCollectionId(collectionId),
        onError,
        () => store.watchCollectionGroup(collectionId, onDocs, onError),
      ),
    async deleteDocument(path) {
      checkStorePath(path, 'document');
      await store.deleteDocument(path);
    },
  };
}

function ifValid(check: () => void, onError: (error: Error) => void, watch: () => Unsubscribe): Unsubscribe {
  try {
    check();
  } catch (error: unknown) {
    onError(asError(error));
    return () => undefined;
  }
  return watch();
}
