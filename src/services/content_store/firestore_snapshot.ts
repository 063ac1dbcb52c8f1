import { segmentsOfPath, type StoreDocument, type StoreGroupDocument } from '@/lib/catalogue';

/** What a query snapshot of either Firestore SDK holds, as far as the app reads it. */
interface QueryDocuments {
  docs: readonly { id: string; ref: { path: string }; data(): Record<string, unknown> }[];
}

export function documentsOf(snapshot: QueryDocuments): StoreDocument[] {
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** A group's documents come from many collections: each keeps its full path. */
export function groupDocumentsOf(snapshot: QueryDocuments): StoreGroupDocument[] {
  return snapshot.docs.map((d) => ({ path: segmentsOfPath(d.ref.path), data: d.data() }));
}
