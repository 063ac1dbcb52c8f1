import type { FirebaseApp } from 'firebase/app';
import { collection, collectionGroup, deleteDoc, doc, getFirestore, onSnapshot } from 'firebase/firestore';
import type { Query, QuerySnapshot } from 'firebase/firestore';

import { withCheckedPaths } from './checked_paths';
import { documentsOf, groupDocumentsOf } from './firestore_snapshot';
import type { ContentStore, Unsubscribe } from './types';

/** Cloud Firestore through the JS SDK. */
export function createFirestoreStore(app: FirebaseApp): ContentStore {
  const db = getFirestore(app);
  return withCheckedPaths({
    watchCollection(path, onDocs, onError) {
      const [first, ...rest] = path as [string, ...string[]];
      return listen(collection(db, first, ...rest), (snapshot) => onDocs(documentsOf(snapshot)), onError);
    },
    watchCollectionGroup(collectionId, onDocs, onError) {
      return listen(collectionGroup(db, collectionId), (snapshot) => onDocs(groupDocumentsOf(snapshot)), onError);
    },
    async deleteDocument(path) {
      const [first, ...rest] = path as [string, ...string[]];
      await deleteDoc(doc(db, first, ...rest));
    },
  });
}

function listen(query: Query, onList: (snapshot: QuerySnapshot) => void, onError: (error: Error) => void): Unsubscribe {
  // Offline, the SDK answers at once with an empty list from its cache; that is no answer
  // from the store, so it is held back until the store has spoken once.
  let hasServerList = false;
  return onSnapshot(
    query,
    (snapshot) => {
      if (!snapshot.metadata.fromCache) hasServerList = true;
      else if (!hasServerList && snapshot.empty) return;
      onList(snapshot);
    },
    (error) => onError(error),
  );
}
