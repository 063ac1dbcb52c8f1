import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getFirestore,
  onSnapshot,
} from '@react-native-firebase/firestore';

import { asError } from '@/lib/as_error';
import { checkCollectionId, checkStorePath, segmentsOfPath } from '@/lib/catalogue';

import type { ContentStore } from './types';

/** Cloud Firestore through the native SDK of the default app. */
export function createFirestoreStore(): ContentStore {
  const db = getFirestore();
  return {
    watchCollection(path, onDocs, onError) {
      try {
        checkStorePath(path, 'collection');
      } catch (error: unknown) {
        onError(asError(error));
        return () => undefined;
      }
      const [first, ...rest] = path as [string, ...string[]];
      return onSnapshot(
        collection(db, first, ...rest),
        (snapshot) => onDocs(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
        (error) => onError(error),
      );
    },
    watchCollectionGroup(collectionId, onDocs, onError) {
      try {
        checkCollectionId(collectionId);
      } catch (error: unknown) {
        onError(asError(error));
        return () => undefined;
      }
      return onSnapshot(
        collectionGroup(db, collectionId),
        (snapshot) => onDocs(snapshot.docs.map((d) => ({ path: segmentsOfPath(d.ref.path), data: d.data() }))),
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
