import { asError } from '@/lib/as_error';
import { createSseParser } from '@/lib/sse_parser';
import { checkStorePath } from '@/lib/store_path';

import type { OpenEventStream } from './event_stream.types';
import type { ContentStore, StoreDocument, StorePath } from './types';

function encodePath(path: StorePath): string {
  return path.map(encodeURIComponent).join('/');
}

function parseSnapshot(data: string): StoreDocument[] {
  const parsed: unknown = JSON.parse(data);
  const docs = (parsed as { docs?: unknown }).docs;
  if (!Array.isArray(docs)) throw new Error('Catalogue sent a snapshot without documents');
  // Checked in place: a large category's list is not copied a second time.
  for (let k = 0; k < docs.length; k += 1) {
    const doc: unknown = docs[k];
    const { id, data: fields } = (doc ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') throw new Error('Catalogue sent a document without an id');
    const isObject = typeof fields === 'object' && fields !== null && !Array.isArray(fields);
    if (!isObject) docs[k] = { id, data: {} };
  }
  return docs as StoreDocument[];
}

/**
 * The embedded catalogue served by the project's own server: a live query is an event stream
 * of complete lists, a delete is an HTTP DELETE of one document.
 */
export function createLocalCatalogueStore(
  baseUrl: string,
  openEventStream: OpenEventStream,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ContentStore {
  const root = baseUrl.replace(/\/+$/, '');
  return {
    watchCollection(path, onDocs, onError) {
      try {
        checkStorePath(path, 'collection');
      } catch (error: unknown) {
        onError(error as Error);
        return () => undefined;
      }
      let isOpen = true;
      let close: (() => void) | undefined;
      const report = (error: Error): void => {
        if (!isOpen) return;
        isOpen = false;
        close?.();
        onError(error);
      };
      const parse = createSseParser((event) => {
        if (!isOpen) return;
        if (event.event === 'error') return report(new Error(event.data || 'Catalogue reported an error'));
        if (event.event !== 'snapshot') return;
        let docs: StoreDocument[];
        try {
          docs = parseSnapshot(event.data);
        } catch (error: unknown) {
          return report(asError(error));
        }
        onDocs(docs);
      });
      close = openEventStream(`${root}/api/listen/${encodePath(path)}`, { onText: parse, onEnd: report });
      // A stream that failed while opening has already reported; close what it left.
      if (!isOpen) close();
      return () => {
        isOpen = false;
        close?.();
      };
    },

    async deleteDocument(path) {
      checkStorePath(path, 'document');
      const response = await fetchImpl(`${root}/api/documents/${encodePath(path)}`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Catalogue refused the delete: ${response.status}`);
    },
  };
}
