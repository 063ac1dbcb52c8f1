/**
 * What the catalogue tools need of Cloud Firestore, in their own words. The firebase-admin
 * implementation (firestore_access.ts) is the only code that touches the SDK; tests use a fake.
 */
import type { JsonObject } from '../server/catalogue_file';
import type { StorePath } from '@/lib/catalogue';

export interface StoredDocument {
  id: string;
  /**
   * The document's fields, or null when no document exists at this id although documents live
   * under it (the store keeps a category's entries after the category itself is deleted).
   */
  data: JsonObject | null;
}

export type WriteOperation = { kind: 'set'; path: StorePath; data: JsonObject } | { kind: 'delete'; path: StorePath };

/** The store commits at most 500 operations in one batch; staying below leaves room for its own accounting. */
export const MAX_BATCH_OPERATIONS = 400;

export interface StoreAccess {
  /** Every document id in the collection at `collectionPath`, with its fields. */
  list(collectionPath: StorePath): Promise<StoredDocument[]>;
  /** Writes the operations as one atomic batch of at most MAX_BATCH_OPERATIONS; `set` replaces the whole document. */
  writeBatch(operations: readonly WriteOperation[]): Promise<void>;
  /** Lets go of the connection. */
  close(): Promise<void>;
}

/** Opens the store of one project; rejects with a message fit for a person when it cannot. */
export type OpenStore = (projectId: string) => Promise<StoreAccess>;
