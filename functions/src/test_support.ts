/** The prune function's store in memory, for its tests and the benchmark. */
import { Timestamp, type Precondition } from 'firebase-admin/firestore';

import type { EntryStore } from './prune_entry';

/** Firestore documents in memory, with update times, honouring a delete's precondition as the store does. */
export class MemoryEntryStore implements EntryStore {
  readonly documents = new Map<string, { data: Record<string, unknown>; updateTime: Timestamp }>();
  private clock = 1;

  put(docPath: string, data: Record<string, unknown>): void {
    this.clock += 1;
    this.documents.set(docPath, { data, updateTime: Timestamp.fromMillis(this.clock) });
  }

  doc(docPath: string): ReturnType<EntryStore['doc']> {
    return {
      get: async () => {
        const found = this.documents.get(docPath);
        return { exists: found !== undefined, updateTime: found?.updateTime, get: (field) => found?.data[field] };
      },
      delete: async (precondition: Precondition = {}) => {
        const found = this.documents.get(docPath);
        const expected = precondition.lastUpdateTime;
        if (expected !== undefined && (found === undefined || !found.updateTime.isEqual(expected))) {
          throw Object.assign(new Error('9 FAILED_PRECONDITION: the document changed'), { code: 9 });
        }
        this.documents.delete(docPath);
        return {};
      },
    };
  }
}
