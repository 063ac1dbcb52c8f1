/*
 * Adapts the native Firestore SDK to the ContentStore interface: live listeners on a collection or
 * a collection group, and deletion of one document. Calls go through withCheckedPaths before they
 * reach the SDK, snapshots become plain lists through the mappers in firestore_snapshot, and the
 * function onSnapshot returns is handed back as the unsubscribe.
 */
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getFirestore,
  onSnapshot,
} from '@react-native-firebase/firestore';

import { withCheckedPaths } from './checked_paths';
import { documentsOf, groupDocumentsOf } from './firestore_snapshot';
import type { ContentStore } from './types';

/** Cloud Firestore through the native SDK of the default app. */
export function createFirestoreStore(): ContentStore {
  const db = getFirestore();
  return withCheckedPaths({
    watchCollection(path, onDocs, onError) {
      // The SDK takes the first segment as an argument of its own; the cast asserts that the path
      // is not empty.
      const [first, ...rest] = path as [string, ...string[]];
      return onSnapshot(
        collection(db, first, ...rest),
        (snapshot) => onDocs(documentsOf(snapshot)),
        (error) => onError(error),
      );
    },
    watchCollectionGroup(collectionId, onDocs, onError) {
      return onSnapshot(
        collectionGroup(db, collectionId),
        (snapshot) => onDocs(groupDocumentsOf(snapshot)),
        (error) => onError(error),
      );
    },
    async deleteDocument(path) {
      const [first, ...rest] = path as [string, ...string[]];
      await deleteDoc(doc(db, first, ...rest));
    },
  });
}
