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
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let k = 0; k < keysA.length; k += 1) {
    const key = keysA[k]!;
    if (key !== keysB[k]) return false;
    if (!isSameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** What turns `before` into `after`, or null when they hold the same documents. */
export function diffDocs<Doc extends ListedDoc>(before: readonly Doc[], after: readonly Doc[]): DocChanges<Doc> | null {
  const old = new Map<string, Doc>();
  for (const doc of before) old.set(docKey(doc), doc);
  const changes: DocChanges<Doc> = { added: [], changed: [], removed: [] };
  for (const doc of after) {
    const key = docKey(doc);
    const was = old.get(key);
    if (was === undefined) changes.added.push(doc);
    else if (!isSameJson(was.data, doc.data)) changes.changed.push(doc);
    old.delete(key);
  }
  for (const doc of old.values()) changes.removed.push(identityOf(doc));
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
  const added = changes.added.map((doc) => ({ doc, key: docKey(doc) })).sort((a, b) => compareKeys(a.key, b.key));
  const merged: Doc[] = [];
  let next = 0;
  for (const { doc, key } of added) {
    if (held.has(key)) throw new Error('Catalogue sent an addition of a document the list already holds');
    while (next < kept.length && compareKeys(docKey(kept[next]!), key) < 0) merged.push(kept[next++]!);
    merged.push(doc);
  }
  while (next < kept.length) merged.push(kept[next++]!);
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
