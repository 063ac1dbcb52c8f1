import type { FirebaseApp } from 'firebase/app';
import { collection, collectionGroup, deleteDoc, doc, getFirestore, onSnapshot } from 'firebase/firestore';
import type { Query, QuerySnapshot } from 'firebase/firestore';

import { asError } from '@/lib/as_error';
import { checkCollectionId, checkStorePath, segmentsOfPath } from '@/lib/catalogue';

import type { ContentStore, Unsubscribe } from './types';

/** Cloud Firestore through the JS SDK. */
export function createFirestoreStore(app: FirebaseApp): ContentStore {
  const db = getFirestore(app);
  return {
    watchCollection(path, onDocs, onError) {
      try {
        checkStorePath(path, 'collection');
      } catch (error: unknown) {
        onError(asError(error));
        return () => undefined;
      }
      const [first, ...rest] = path as [string, ...string[]];
      return listen(
        collection(db, first, ...rest),
        (snapshot) => onDocs(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
        onError,
      );
    },
    watchCollectionGroup(collectionId, onDocs, onError) {
      try {
        checkCollectionId(collectionId);
      } catch (error: unknown) {
        onError(asError(error));
        return () => undefined;
      }
      return listen(
        collectionGroup(db, collectionId),
        (snapshot) => onDocs(snapshot.docs.map((d) => ({ path: segmentsOfPath(d.ref.path), data: d.data() }))),
        onError,
      );
    },
    async deleteDocument(path) {
      checkStorePath(path, 'document');
      const [first, ...rest] = path as [string, ...string[]];
      await deleteDoc(doc(db, first, ...rest));
    },
  };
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
