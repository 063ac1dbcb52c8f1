import { asError } from '@/lib/as_error';
import { createSseParser } from '@/lib/sse_parser';
import { createListReader } from '@/lib/snapshot_changes';

import { withCheckedPaths } from './checked_paths';
import type { OpenEventStream } from './event_stream.types';
import type { ContentStore, Unsubscribe } from './types';
import type { StoreDocument, StoreGroupDocument, StorePath } from '@/lib/catalogue';

function encodePath(path: StorePath): string {
  return path.map(encodeURIComponent).join('/');
}

const isFields = (fields: unknown): fields is Record<string, unknown> =>
  typeof fields === 'object' && fields !== null && !Array.isArray(fields);

function checkDocs(docs: unknown[]): StoreDocument[] {
  // Checked in place: a large category's list is not copied a second time.
  for (let k = 0; k < docs.length; k += 1) {
    const doc: unknown = docs[k];
    const { id, data: fields } = (doc ?? {}) as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') throw new Error('Catalogue sent a document without an id');
    if (!isFields(fields)) docs[k] = { id, data: {} };
  }
  return docs as StoreDocument[];
}

function checkGroupDocs(docs: unknown[]): StoreGroupDocument[] {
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
 * An event stream of a whole list followed by its changes, handed on as the whole list each time;
 * the first failure ends it and is reported once.
 */
function listen<Doc extends StoreDocument | StoreGroupDocument>(
  url: string,
  check: (docs: unknown[]) => Doc[],
  onDocs: (docs: Doc[]) => void,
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
  const read = createListReader(check);
  const parser = createSseParser((event) => {
    if (!isOpen) return;
    if (event.event === 'error') return report(new Error(event.data || 'Catalogue reported an error'));
    let docs: Doc[] | null;
    try {
      docs = read(event.event, event.data);
    } catch (error: unknown) {
      return report(asError(error));
    }
    if (docs !== null) onDocs(docs);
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
 * of a complete list and then its changes, a delete is an HTTP DELETE of one document.
 */
export function createLocalCatalogueStore(
  baseUrl: string,
  openEventStream: OpenEventStream,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ContentStore {
  const root = baseUrl.replace(/\/+$/, '');
  return withCheckedPaths({
    watchCollection(path, onDocs, onError) {
      return listen(`${root}/api/listen/${encodePath(path)}`, checkDocs, onDocs, onError, openEventStream);
    },

    watchCollectionGroup(collectionId, onDocs, onError) {
      return listen(
        `${root}${GROUP_LISTEN_PREFIX}/${encodeURIComponent(collectionId)}`,
        checkGroupDocs,
        onDocs,
        onError,
        openEventStream,
      );
    },

    async deleteDocument(path) {
      const response = await fetchImpl(`${root}/api/documents/${encodePath(path)}`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Catalogue refused the delete: ${response.status}`);
    },
  });
}
