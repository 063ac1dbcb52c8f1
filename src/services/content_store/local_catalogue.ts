import { asError } from '@/lib/as_error';
import { createSseParser } from '@/lib/sse_parser';
import { checkCollectionId, checkStorePath } from '@/lib/catalogue';

import type { OpenEventStream } from './event_stream.types';
import type { ContentStore, Unsubscribe } from './types';
import type { StoreDocument, StoreGroupDocument, StorePath } from '@/lib/catalogue';

function encodePath(path: StorePath): string {
  return path.map(encodeURIComponent).join('/');
}

function snapshotDocs(data: string): unknown[] {
  const parsed: unknown = JSON.parse(data);
  const docs = (parsed as { docs?: unknown }).docs;
  if (!Array.isArray(docs)) throw new Error('Catalogue sent a snapshot without documents');
  return docs;
}

const isFields = (fields: unknown): fields is Record<string, unknown> =>
  typeof fields === 'object' && fields !== null && !Array.isArray(fields);

function parseSnapshot(data: string): StoreDocument[] {
  const docs = snapshotDocs(data);
  // Checked in place: a large category's list is not copied a second time.
  for (let k = 0; k < docs.length; k += 1) {
    const doc: unknown = docs[k];
    const { id, data: fields } = (doc ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') throw new Error('Catalogue sent a document without an id');
    if (!isFields(fields)) docs[k] = { id, data: {} };
  }
  return docs as StoreDocument[];
}

function parseGroupSnapshot(data: string): StoreGroupDocument[] {
  const docs = snapshotDocs(data);
  for (let k = 0; k < docs.length; k += 1) {
    const doc: unknown = docs[k];
    const { path, data: fields } = (doc ?? {}) as { path?: unknown; data?: unknown };
    const isPath =
      Array.isArray(path) && path.length % 2 === 0 && path.length > 0 && path.every((id) => typeof id === 'string');
    if (!isPath) throw new Error('Catalogue sent a document without a path');
    if (!isFields(fields)) docs[k] = { path, data: {} };
  }
  return docs as StoreGroupDocument[];
}

/** The live query of a collection group: every entry with its full path, in path order. */
export const GROUP_LISTEN_PREFIX = '/api/listen_group';

/**
 * An event stream of snapshot events, each parsed whole; the first failure ends it and is
 * reported once.
 */
function listen<Docs>(
  url: string,
  parse: (data: string) => Docs,
  onDocs: (docs: Docs) => void,
  onError: (error: Error) => void,
  openEventStream: OpenEventStream,
): Unsubscribe {
  let isOpen = true;
  let close: (() => void) | undefined;
  const report = (error: Error): void => {
    if (!isOpen) return;
    isOpen = false;
    close?.();
    onError(error);
  };
  const parser = createSseParser((event) => {
    if (!isOpen) return;
    if (event.event === 'error') return report(new Error(event.data || 'Catalogue reported an error'));
    if (event.event !== 'snapshot') return;
    let docs: Docs;
    try {
      docs = parse(event.data);
    } catch (error: unknown) {
      return report(asError(error));
    }
    onDocs(docs);
  });
  close = openEventStream(url, { onText: parser, onEnd: report });
  // A stream that failed while opening has already reported; close what it left.
  if (!isOpen) close();
  return () => {
    isOpen = false;
    close?.();
  };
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
      return listen(`${root}/api/listen/${encodePath(path)}`, parseSnapshot, onDocs, onError, openEventStream);
    },

    watchCollectionGroup(collectionId, onDocs, onError) {
      try {
        checkCollectionId(collectionId);
      } catch (error: unknown) {
        onError(error as Error);
        return () => undefined;
      }
      return listen(
        `${root}${GROUP_LISTEN_PREFIX}/${encodeURIComponent(collectionId)}`,
        parseGroupSnapshot,
        onDocs,
        onError,
        openEventStream,
      );
    },

    async deleteDocument(path) {
      checkStorePath(path, 'document');
      const response = await fetchImpl(`${root}/api/documents/${encodePath(path)}`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Catalogue refused the delete: ${response.status}`);
    },
  };
}
