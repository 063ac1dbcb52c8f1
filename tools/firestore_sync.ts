/** Moving a catalogue between its file and the store: reading the store, planning a push, applying it, and the reverse. */
import { compareIds, isJsonObject } from '../server/catalogue_file';
import type { JsonObject, JsonValue } from '../server/catalogue_file';
import { MAX_BATCH_OPERATIONS } from './store_access';
import type { StoreAccess, WriteOperation } from './store_access';
import type { StorePath } from '@/lib/catalogue';
import { documentPath } from './validate';
import { CATEGORIES, ENTRIES, TRENDING } from '@/lib/catalogue';
import { asError } from '@/lib/as_error';

export interface CatalogueDocument {
  path: StorePath;
  data: JsonObject;
}

export interface StoreContent {
  documents: CatalogueDocument[];
  /** Category ids that hold entries but no category document. */
  hollowCategories: string[];
}

export interface DocumentChange {
  document: CatalogueDocument;
  /** The fields whose values differ, added or removed ones included. */
  fields: string[];
}

export interface SyncPlan {
  add: CatalogueDocument[];
  change: DocumentChange[];
  remove: StorePath[];
  unchanged: number;
}

/** The documents a (valid) catalogue file holds, each with its fields, a category without its entries. */
export function catalogueDocuments(root: JsonObject): CatalogueDocument[] {
  const documents: CatalogueDocument[] = [];
  for (const [categoryId, category] of objectEntries(ownField(root, CATEGORIES))) {
    if (!isJsonObject(category)) continue;
    documents.push({ path: [CATEGORIES, categoryId], data: withoutField(category, ENTRIES) });
    for (const [entryId, entry] of objectEntries(ownField(category, ENTRIES))) {
      if (isJsonObject(entry)) documents.push({ path: [CATEGORIES, categoryId, ENTRIES, entryId], data: entry });
    }
  }
  for (const [id, entry] of objectEntries(ownField(root, TRENDING))) {
    if (isJsonObject(entry)) documents.push({ path: [TRENDING, id], data: entry });
  }
  return documents;
}

/** Everything of the catalogue the store holds now: categories, every category's entries, trending. */
export async function readStoreContent(store: StoreAccess): Promise<StoreContent> {
  const [categories, trending] = await Promise.all([store.list([CATEGORIES]), store.list([TRENDING])]);
  const entryLists = await Promise.all(categories.map(({ id }) => store.list([CATEGORIES, id, ENTRIES])));
  const documents: CatalogueDocument[] = [];
  const hollowCategories: string[] = [];
  categories.forEach(({ id, data }, index) => {
    const entries = entryLists[index] ?? [];
    if (data !== null) documents.push({ path: [CATEGORIES, id], data });
    else if (entries.length > 0) hollowCategories.push(id);
    for (const entry of entries) {
      if (entry.data !== null) documents.push({ path: [CATEGORIES, id, ENTRIES, entry.id], data: entry.data });
    }
  });
  for (const { id, data } of trending) if (data !== null) documents.push({ path: [TRENDING, id], data });
  return { documents, hollowCategories };
}

/** What a push has to do to make the store hold exactly the file's documents. */
export function planSync(
  fileDocuments: readonly CatalogueDocument[],
  storeDocuments: readonly CatalogueDocument[],
): SyncPlan {
  const stored = new Map(storeDocuments.map((document) => [pathKey(document.path), document]));
  const plan: SyncPlan = { add: [], change: [], remove: [], unchanged: 0 };
  const inFile = new Set<string>();
  for (const document of sortedByPath(fileDocuments)) {
    const key = pathKey(document.path);
    inFile.add(key);
    const current = stored.get(key);
    if (current === undefined) {
      plan.add.push(document);
      continue;
    }
    const fields = changedFields(current.data, document.data);
    if (fields.length === 0) plan.unchanged += 1;
    else plan.change.push({ document, fields });
  }
  plan.remove = sortedByPath(storeDocuments)
    .filter((document) => !inFile.has(pathKey(document.path)))
    .map(({ path }) => path);
  return plan;
}

export function isEmptyPlan(plan: SyncPlan): boolean {
  return plan.add.length + plan.change.length + plan.remove.length === 0;
}

/** One line per document: `+` added, `~` changed (with the fields), `-` deleted. */
export function describePlan(plan: SyncPlan): string[] {
  return [
    ...plan.add.map(({ path }) => `+ ${documentPath(path)}`),
    ...plan.change.map(({ document, fields }) => `~ ${documentPath(document.path)} (${fields.join(', ')})`),
    ...plan.remove.map((path) => `- ${documentPath(path)}`),
  ];
}

/**
 * The writes, in an order that keeps the store usable if a push stops half-way: new and changed
 * documents first, then deletes, a category's entries before the category.
 */
export function planOperations(plan: SyncPlan): WriteOperation[] {
  const sets = [...plan.add, ...plan.change.map(({ document }) => document)].map(({ path, data }): WriteOperation => ({
    kind: 'set',
    path,
    data,
  }));
  const deletes = [...plan.remove]
    .sort((a, b) => b.length - a.length)
    .map((path): WriteOperation => ({ kind: 'delete', path }));
  return [...sets, ...deletes];
}

export class PartialPushError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
    reason: unknown,
  ) {
    super(
      `the store refused a write after ${written} of ${total} operations had been written (${describeError(reason)}); ` +
        'each batch is all or nothing, and running push again finishes the rest',
    );
    this.name = 'PartialPushError';
  }
}

/** Writes the operations in batches of MAX_BATCH_OPERATIONS, one after another; returns how many batches. */
export async function applyOperations(store: StoreAccess, operations: readonly WriteOperation[]): Promise<number> {
  let batches = 0;
  for (let start = 0; start < operations.length; start += MAX_BATCH_OPERATIONS) {
    try {
      await store.writeBatch(operations.slice(start, start + MAX_BATCH_OPERATIONS));
    } catch (error: unknown) {
      throw new PartialPushError(start, operations.length, error);
    }
    batches += 1;
  }
  return batches;
}

export interface PulledCatalogue {
  root: JsonObject;
  /** What the file format cannot hold and was left out, one line each. */
  leftOut: string[];
}

/** The store's content in the catalogue file's shape: ids as keys, a category's entries under `templates`. */
export function catalogueFromStore({ documents, hollowCategories }: StoreContent): PulledCatalogue {
  const categories: JsonObject = {};
  const trending: JsonObject = {};
  const leftOut = hollowCategories.map(
    (id) => `${documentPath([CATEGORIES, id])}: entries without a category document`,
  );
  const entriesOf = new Map<string, JsonObject>();
  for (const { path, data } of sortedByPath(documents)) {
    const [collection, id = '', , entryId] = path;
    if (collection === TRENDING) {
      setOwn(trending, id, data);
    } else if (path.length === 2) {
      if (Object.hasOwn(data, ENTRIES)) {
        leftOut.push(`${documentPath(path)}: its field ${ENTRIES}, a name the file keeps for the entries`);
      }
      const entries: JsonObject = {};
      entriesOf.set(id, entries);
      setOwn(categories, id, { ...withoutField(data, ENTRIES), [ENTRIES]: entries });
    } else if (entryId !== undefined) {
      // Sorted by path, so a category comes before its entries; a hollow one has no object here.
      const entries = entriesOf.get(id);
      if (entries !== undefined) setOwn(entries, entryId, data);
    }
  }
  return { root: { [CATEGORIES]: categories, [TRENDING]: trending }, leftOut };
}

function changedFields(before: JsonObject, after: JsonObject): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !sameJson(ownField(before, name), ownField(after, name))).sort(compareIds);
}

/** Deep equality that ignores key order, as the store does not keep it. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => sameJson(a[key], ownField(b, key)));
  }
  return false;
}

function sortedByPath<T extends { path: StorePath }>(documents: readonly T[]): T[] {
  return [...documents].sort((a, b) => comparePaths(a.path, b.path));
}

/** Segment by segment, in the store's id order, so a category sorts right before its entries. */
function comparePaths(a: StorePath, b: StorePath): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const order = compareIds(a[i] ?? '', b[i] ?? '');
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function pathKey(path: StorePath): string {
  return JSON.stringify(path);
}

function objectEntries(value: JsonValue | undefined): [string, JsonValue][] {
  return isJsonObject(value) ? Object.entries(value) : [];
}

// Own fields only: a document without a "constructor" field must not read Object's.
function ownField(document: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(document, name) ? document[name] : undefined;
}

function withoutField(document: JsonObject, field: string): JsonObject {
  return Object.fromEntries(Object.entries(document).filter(([name]) => name !== field));
}

// defineProperty, so an id such as "__proto__" stays an ordinary key.
function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

export function describeError(error: unknown): string {
  const { message } = asError(error);
  return message.split('\n')[0] ?? message;
}
