/** Cloud Functions of the catalogue, deployed with `firebase deploy --only functions`. */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { defineBoolean } from 'firebase-functions/params';

import { createPruneEntry, type EntryStore } from './prune_entry';

/** Set to true (functions/.env, or when the deploy asks) once the app sends App Check tokens. */
const ENFORCE_APP_CHECK = defineBoolean('ENFORCE_APP_CHECK', {
  default: false,
  description: 'Refuse prune requests that carry no valid App Check token',
});

function store(): EntryStore {
  if (getApps().length === 0) initializeApp();
  return getFirestore() satisfies EntryStore;
}

export const pruneEntry = createPruneEntry({ store, enforceAppCheck: ENFORCE_APP_CHECK });
