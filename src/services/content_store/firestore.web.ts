import type { FirebaseApp } from 'firebase/app';
import { collection, deleteDoc, doc, getFirestore, onSnapshot } from 'firebase/firestore';

import { checkStorePath } from '@/lib/store_path';

import type { ContentStore } from './types';

/** Cloud Firestore through the JS SDK. */
export function createFirestoreStore(app: FirebaseApp): ContentStore {
  const db = getFirestore(app);
  return {
    watchCollection(path, onDocs, onError) {
      try {
        checkStorePath(path, 'collection');
      } catch (error: unknown) {
        onError(error as Error);
        return () => undefined;
      }
      const [first, ...rest] = path as [string, ...string[]];
      // Offline, the SDK answers at once with an empty list from its cache; that is no answer
      // from the store, so it is held back until the store has spoken once.
      let hasServerList = false;
      return onSnapshot(
        collection(db, first, ...rest),
        (snapshot) => {
          if (!snapshot.metadata.fromCache) hasServerList = true;
          else if (!hasServerList && snapshot.empty) return;
          onDocs(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
        },
        (error) => onError(error),
      );
    },
    async deleteDocument(path) {
      checkStorePath(path, 'document');
      const [first, ...rest] = path as [string, ...string[]];
      await deleteDoc(doc(db, first, ...rest));
    },
  };
}
