import type { StoreDocument, StoreGroupDocument, StorePath } from '@/lib/catalogue';

export type Unsubscribe = () => void;

export interface ContentStore {
  /**
   * Live query of a whole collection: the complete list first, again after every change of its
   * documents, in the order the store delivers. After an error the listener is dead; callers that
   * want it back wrap the store with `withRelisten`.
   */
  watchCollection(
    path: StorePath,
    onDocs: (docs: StoreDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Live query of every collection named `collectionId`, wherever it sits: the complete list,
   * in the order of the documents' paths, first and again after every change.
   */
  watchCollectionGroup(
    collectionId: string,
    onDocs: (docs: StoreGroupDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Deletes one document. May not settle while offline, so callers do not wait for it. */
  deleteDocument(path: StorePath): Promise<void>;
}
