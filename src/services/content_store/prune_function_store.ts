import { checkStorePath, isEntryDocumentPath } from '@/lib/catalogue';

import type { CallPruneFunction } from '../prune_function.types';
import type { ContentStore } from './types';

/**
 * The store as the verified mode sees it: reads go to the store, and deleting an entry asks the
 * prune function, which checks the picture itself before it deletes (the rules deny clients any
 * delete). Nothing but an entry document can be pruned.
 */
export function withPruneFunction(store: ContentStore, callPrune: CallPruneFunction): ContentStore {
  return {
    watchCollection: (path, onDocs, onError) => store.watchCollection(path, onDocs, onError),
    watchCollectionGroup: (collectionId, onDocs, onError) => store.watchCollectionGroup(collectionId, onDocs, onError),
    async deleteDocument(path) {
      checkStorePath(path, 'document');
      const [, category, , entry] = path;
      if (!isEntryDocumentPath(path) || category === undefined || entry === undefined) {
        throw new Error(`Only an entry of a category can be pruned: ${JSON.stringify(path)}`);
      }
      await callPrune({ category, entry });
    },
  };
}
