/**
 * StoreAccess over firebase-admin, the only module that imports it. Loaded lazily by the command
 * line so `validate` runs without the SDK's start-up cost or any credentials.
 *
 * Credentials are found the usual way (GOOGLE_APPLICATION_CREDENTIALS, then the gcloud default
 * credentials); with FIRESTORE_EMULATOR_HOST set, the SDK talks to that emulator instead and needs none.
 */
import { randomBytes } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { DocumentReference, GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import type { JsonObject, JsonValue } from '../server/catalogue_file';
import { MAX_BATCH_OPERATIONS } from './store_access';
import type { OpenStore, StoreAccess } from './store_access';
import type { StorePath } from '@/lib/catalogue';

export const openFirestore: OpenStore = async (projectId) => {
  // A name of our own, so nothing else in the process that initialises a default app collides with it.
  const app = initializeApp({ projectId }, `vellora-catalogue-${randomBytes(4).toString('hex')}`);
  return createFirestoreAccess(getFirestore(app), () => deleteApp(app));
};

export function createFirestoreAccess(db: Firestore, release: () => Promise<void>): StoreAccess {
  const documentAt = (path: StorePath): DocumentReference => db.doc(path.join('/'));
  return {
    async list(collectionPath) {
      // listDocuments also names ids that hold no document but have documents under them, which a
      // query leaves out and a push still has to clean up.
      const refs = await db.collection(collectionPath.join('/')).listDocuments();
      const snapshots = refs.length === 0 ? [] : await db.getAll(...refs);
      return snapshots.map((snapshot) => ({
        id: snapshot.id,
        data: snapshot.exists ? fieldsToJson(snapshot.data() ?? {}) : null,
      }));
    },
    async writeBatch(operations) {
      if (operations.length > MAX_BATCH_OPERATIONS) {
        throw new Error(`a batch holds at most ${MAX_BATCH_OPERATIONS} operations, not ${operations.length}`);
      }
      const batch = db.batch();
      for (const operation of operations) {
        if (operation.kind === 'set') batch.set(documentAt(operation.path), operation.data);
        else batch.delete(documentAt(operation.path));
      }
      await batch.commit();
    },
    close: release,
  };
}

/**
 * A document's fields as JSON, for the catalogue file. Values JSON has no type for are written in
 * their usual text form: a time as ISO 8601, a reference as its path, bytes as base64, a location
 * as `{ latitude, longitude }`.
 */
export function fieldsToJson(fields: DocumentData): JsonObject {
  const json: JsonObject = {};
  for (const [name, value] of Object.entries(fields)) {
    // defineProperty, so a field called "__proto__" stays a field.
    Object.defineProperty(json, name, {
      value: valueToJson(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return json;
}

function valueToJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(valueToJson);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return fieldsToJson(value as DocumentData);
    // A vector holds its numbers behind toArray().
    if ('toArray' in value && typeof value.toArray === 'function') return valueToJson(value.toArray());
  }
  return String(value);
}
