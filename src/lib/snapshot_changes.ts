/**
 * A live list sent as changes: the whole list once, then only the documents added, changed and
 * removed, each event with the list's version. The server diffs with `diffDocs`; a client rebuilds
 * the complete list with `createListReader`, so what it hands on is always a whole snapshot.
 */

/** A document of a collection (by id) or of a collection group (by full path). */
export type ListedDoc =
  { readonly id: string; readonly data: unknown } | { readonly path: readonly string[]; readonly data: unknown };

/** What one document is known by: its id, or its path. */
export type DocIdentity = string | readonly string[];

export interface DocChanges<Doc> {
  added: Doc[];
  changed: Doc[];
  removed: DocIdentity[];
}

/** The `changes` event: applies to a list at version `base` (or a later one with the same documents). */
export interface ChangesEvent<Doc> extends DocChanges<Doc> {
  base: number;
  version: number;
}

// Below every character an id may hold, so joined paths order segment by segment.
const SEPARATOR = '\u0000';

export function identityOf(doc: ListedDoc): DocIdentity {
  return 'path' in doc ? doc.path : doc.id;
}

export function identityKey(identity: DocIdentity): string {
  return typeof identity === 'string' ? identity : identity.join(SEPARATOR);
}

export const docKey = (doc: ListedDoc): string => identityKey(identityOf(doc));

// UTF-16 code units order surrogates (U+10000 and up) below U+E000–U+FFFF; shifting them puts
// every string in code point order, which is UTF-8 byte order, the store's order of ids.
const inCodePointOrder = (unit: number): number =>
  unit >= 0xd800 ? (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000) : unit;

/** Orders keys as the store orders ids (and full paths, segment by segment). */
export function compareKeys(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let k = 0; k < length; k += 1) {
    const x = a.charCodeAt(k);
    const y = b.charCodeAt(k);
    if (x !== y) return inCodePointOrder(x) - inCodePointOrder(y);
  }
  return a.length - b.length;
}

/** Orders documents as `compareKeys` orders their keys, without joining paths. */
function compareDocs(a: ListedDoc, b: ListedDoc): number {
  if ('id' in a && 'id' in b) return a.id === b.id ? 0 : compareKeys(a.id, b.id);
  if ('path' in a && 'path' in b) {
    const length = Math.min(a.path.length, b.path.length);
    for (let k = 0; k < length; k += 1) {
      if (a.path[k] !== b.path[k]) return compareKeys(a.path[k]!, b.path[k]!);
    }
    return a.path.length - b.path.length;
  }
  return compareKeys(docKey(a), docKey(b));
}

/** Equal JSON values, field order included: a list rebuilt from changes matches a fresh one byte for byte. */
export function isSameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let k = 0; k < a.length; k += 1) if (!isSameJson(a[k], b[k])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // for…in over both in step rather than Object.keys: no arrays per document on a large list.
  const keysB: string[] = [];
  for (const key in b) keysB.push(key);
  let k = 0;
  for (const key in a) {
    if (key !== keysB[k]) return false;
    if (!isSameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
    k += 1;
  }
  return k === keysB.length;
}

/**
 * What turns `before` into `after`, or null when they hold the same documents. Both lists are in
 * the store's order, so one walk through them in step finds every difference.
 */
export function diffDocs<Doc extends ListedDoc>(before: readonly Doc[], after: readonly Doc[]): DocChanges<Doc> | null {
  const changes: DocChanges<Doc> = { added: [], changed: [], removed: [] };
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    const was = before[i]!;
    const doc = after[j]!;
    const order = compareDocs(was, doc);
    if (order === 0) {
      if (was.data !== doc.data && !isSameJson(was.data, doc.data)) changes.changed.push(doc);
      i += 1;
      j += 1;
    } else if (order < 0) {
      changes.removed.push(identityOf(was));
      i += 1;
    } else {
      changes.added.push(doc);
      j += 1;
    }
  }
  for (; i < before.length; i += 1) changes.removed.push(identityOf(before[i]!));
  for (; j < after.length; j += 1) changes.added.push(after[j]!);
  const isSame = changes.added.length === 0 && changes.changed.length === 0 && changes.removed.length === 0;
  return isSame ? null : changes;
}

/**
 * `docs` (in the store's order) with `changes` made. Throws when they do not fit the list (a
 * change to a document it lacks, an addition it already holds): the list is then not the one the
 * changes were made from.
 */
export function applyChanges<Doc extends ListedDoc>(docs: readonly Doc[], changes: DocChanges<Doc>): Doc[] {
  const removed = new Set(changes.removed.map(identityKey));
  const changed = new Map(changes.changed.map((doc) => [docKey(doc), doc]));
  const found = { removed: 0, changed: 0 };
  const kept: Doc[] = [];
  const held = new Set<string>();
  for (const doc of docs) {
    const key = docKey(doc);
    if (removed.has(key)) {
      found.removed += 1;
      continue;
    }
    const replacement = changed.get(key);
    if (replacement !== undefined) found.changed += 1;
    kept.push(replacement ?? doc);
    if (changes.added.length > 0) held.add(key);
  }
  if (found.removed !== removed.size || found.changed !== changed.size) {
    throw new Error('Catalogue sent changes to documents the list does not hold');
  }
  if (changes.added.length === 0) return kept;
  if (changes.added.some((doc) => held.has(docKey(doc)))) {
    throw new Error('Catalogue sent an addition of a document the list already holds');
  }
  return mergeInOrder(kept, changes.added);
}

/** `docs` (in the store's order) with `added` (documents it does not hold) each put in its place. */
export function mergeInOrder<Doc extends ListedDoc>(docs: readonly Doc[], added: readonly Doc[]): Doc[] {
  const sorted = [...added].sort(compareDocs);
  const merged: Doc[] = [];
  let next = 0;
  for (const doc of sorted) {
    while (next < docs.length && compareDocs(docs[next]!, doc) < 0) merged.push(docs[next++]!);
    merged.push(doc);
  }
  while (next < docs.length) merged.push(docs[next++]!);
  return merged;
}

/** The event that starts a stream, and the one a stream too far behind is sent again. */
export const SNAPSHOT_EVENT = 'snapshot';
export const CHANGES_EVENT = 'changes';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isVersion = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function docsOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Catalogue sent ${what} without documents`);
  return value;
}

/**
 * Follows one stream: hand it each event, and it returns the complete list after a snapshot or
 * changes event (null for any other). `checkDocs` validates the documents an event carries.
 * Throws when an event cannot be read or does not follow from the list held.
 */
export function createListReader<Doc extends ListedDoc>(
  checkDocs: (docs: unknown[]) => Doc[],
): (event: string, data: string) => Doc[] | null {
  let docs: Doc[] | null = null;
  let version = -1;
  return (event, data) => {
    if (event !== SNAPSHOT_EVENT && event !== CHANGES_EVENT) return null;
    const parsed: unknown = JSON.parse(data);
    if (!isObject(parsed)) throw new Error('Catalogue sent an event that is not an object');
    if (event === SNAPSHOT_EVENT) {
      docs = checkDocs(docsOf(parsed.docs, 'a snapshot'));
      // A server from before changes were sent gives no version; every event of its is a snapshot.
      version = isVersion(parsed.version) ? parsed.version : -1;
      return docs;
    }
    const { base, version: next, removed } = parsed;
    if (docs === null || !isVersion(base) || !isVersion(next) || base > version || next <= version) {
      throw new Error('Catalogue sent changes that do not follow from the list held');
    }
    const isIdentity = (id: unknown): id is DocIdentity =>
      typeof id === 'string' || (Array.isArray(id) && id.every((segment) => typeof segment === 'string'));
    const removedIds = docsOf(removed, 'changes');
    if (!removedIds.every(isIdentity)) throw new Error('Catalogue sent a removal without an id');
    docs = applyChanges(docs, {
      added: checkDocs(docsOf(parsed.added, 'changes')),
      changed: checkDocs(docsOf(parsed.changed, 'changes')),
      removed: removedIds,
    });
    version = next;
    return docs;
  };
}
