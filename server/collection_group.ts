/**
 * The live queries the server answers: one collection, or a collection group (every collection
 * of one id, wherever it sits), as the store's `collectionGroup` query does.
 */
import { ENTRIES } from '@/lib/catalogue';

import { collectionPaths, documentData, listCollection } from './catalogue_file';
import type { JsonObject } from './catalogue_file';
import type { CatalogueStream } from './live_catalogue';
import { parseSegments } from './paths';

/** `GET /api/listen_group/<collection id>`: every document of the group with its full path. */
export const GROUP_LISTEN_PREFIX = '/api/listen_group';

/** The groups a client may read, as the store's rules allow them (`{path=**}/templates/{entry}`). */
const READABLE_GROUPS: ReadonlySet<string> = new Set([ENTRIES]);

export interface GroupDoc {
  path: string[];
  data: JsonObject;
}

export function groupStream(collectionId: string): CatalogueStream {
  const touches = (collection: readonly string[]): boolean => collection[collection.length - 1] === collectionId;
  return {
    key: `group ${JSON.stringify(collectionId)}`,
    list: (root) => listCollectionGroup(root, collectionId),
    touches,
    edited(docs, edit) {
      if (!touches(edit.collection)) return undefined;
      const path = edit.collection.concat(edit.id);
      const isEdited = (doc: GroupDoc): boolean =>
        doc.path.length === path.length &&
        doc.path[path.length - 1] === edit.id &&
        doc.path.every((segment, k) => segment === path[k]);
      const at = (docs as GroupDoc[]).findIndex(isEdited);
      if (at < 0) return undefined;
      const changed: GroupDoc = { path, data: documentData(edit.after) };
      docs[at] = changed;
      return changed;
    },
  };
}

// Below every byte an id may hold (control characters are refused), so joined paths compare
// segment by segment, a path before the paths it is a prefix of.
const SEPARATOR = '\u0000';

const pathKey = (segments: readonly string[]): Buffer => Buffer.from(segments.join(SEPARATOR), 'utf8');

/**
 * Every document of every collection named `collectionId`, ordered by full path in the store's
 * byte order, as the store orders a collection-group query.
 */
export function listCollectionGroup(root: JsonObject, collectionId: string): GroupDoc[] {
  const groups = collectionPaths(root)
    .filter((segments) => segments[segments.length - 1] === collectionId)
    .map((segments) => ({ segments, key: pathKey(segments) }))
    .sort((a, b) => Buffer.compare(a.key, b.key));
  const docs: GroupDoc[] = [];
  for (const { segments } of groups) {
    // concat sizes each path exactly; a spread leaves room to grow, which doubles a large group's memory.
    for (const { id, data } of listCollection(root, segments)) docs.push({ path: segments.concat(id), data });
  }
  // Each collection comes sorted; only a group collection under another one's document (an
  // entry with entries of its own) interleaves with it and needs the whole list sorted.
  const isNested = groups.some(({ segments }) => segments.slice(0, -2).includes(collectionId));
  if (!isNested) return docs;
  const keys = new Map(docs.map((doc) => [doc, pathKey(doc.path)]));
  return docs.sort((a, b) => Buffer.compare(keys.get(a)!, keys.get(b)!));
}

/** A refusal is `malformed` (not one collection id) or `forbidden` (a group the rules keep closed). */
export type GroupQuery =
  { ok: true; source: CatalogueStream } | { ok: false; refusal: 'malformed' | 'forbidden'; error: string };

/** The live query of a group route: one collection id, of a group the rules let a client read. */
export function parseGroupQuery(rawPath: string): GroupQuery {
  const parsed = parseSegments(rawPath);
  if (!parsed.ok) return { ok: false, refusal: 'malformed', error: parsed.error };
  const [collectionId, ...rest] = parsed.segments;
  if (collectionId === undefined || rest.length > 0)
    return { ok: false, refusal: 'malformed', error: 'a collection group is named by one collection id' };
  if (!READABLE_GROUPS.has(collectionId))
    return {
      ok: false,
      refusal: 'forbidden',
      error: `only these collection groups may be read: ${[...READABLE_GROUPS].join(', ')}`,
    };
  return { ok: true, source: groupStream(collectionId) };
}
