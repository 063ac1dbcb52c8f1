/**
 * The catalogue's shape, as the store holds it and the local catalogue file mirrors it: the
 * collection names, the paths the app reads and prunes, the store's id rule and the document
 * types. The app, the local catalogue server, the tools and the prune function all read it here.
 */

/** One document per category. */
export const CATEGORIES = 'template';
/** The carousel's entries, with ids of their own. */
export const TRENDING = 'trending_templates';
/** A category's sub-collection of entries; the only sub-collection the catalogue has. */
export const ENTRIES = 'templates';

/** Path of a collection or document as separate ids, so an id can never add a level. */
export type StorePath = readonly string[];

/** A document as the app sees it: its id and its fields, whatever they hold. */
export interface StoreDocument {
  id: string;
  data: Record<string, unknown>;
}

/** A document of a collection-group query: its full path (its id last) and its fields. */
export interface StoreGroupDocument {
  path: StorePath;
  data: Record<string, unknown>;
}

export const CATEGORIES_PATH: StorePath = [CATEGORIES];
export const TRENDING_PATH: StorePath = [TRENDING];

/** The collection of one category's entries. */
export function entriesPath(category: string): StorePath {
  return [CATEGORIES, category, ENTRIES];
}

/** The one kind of document a client may delete: an entry of a category. */
export function isEntryDocumentPath(path: StorePath): boolean {
  return path.length === 4 && path[0] === CATEGORIES && path[2] === ENTRIES;
}

/** The collections a client may read, as the store's security rules allow: the catalogue and nothing else. */
export function isReadableCollectionPath(path: StorePath): boolean {
  if (path.length === 1) return path[0] === CATEGORIES || path[0] === TRENDING;
  return path.length === 3 && path[0] === CATEGORIES && path[2] === ENTRIES;
}

/** The store refuses longer ids. */
export const MAX_ID_BYTES = 1500;

// The store reserves ids of this form for itself.
const RESERVED_ID = /^__.*__$/;

/** A UTF-16 surrogate without its partner, which no UTF-8 text can hold. */
function hasLoneSurrogate(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const unit = id.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = id.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return true;
  }
  return false;
}

/**
 * Why the store (Cloud Firestore) would refuse `id` as a document or collection id, or null when
 * it takes it: valid UTF-8, at most 1500 bytes, no '/', not '.' or '..', not of the form
 * `__…__`. Any other character is the store's to take, control characters included. Worded to
 * follow "the id", e.g. "is empty".
 */
export function storeIdProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id === '.' || id === '..') return "may not be '.' or '..'";
  if (id.includes('/')) return "may not hold '/'";
  if (hasLoneSurrogate(id)) return 'is not valid UTF-8 (it holds a lone surrogate)';
  if (new TextEncoder().encode(id).length > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  if (RESERVED_ID.test(id)) return 'has the form __…__, which the store reserves';
  return null;
}

export function isValidStoreId(id: string): boolean {
  return storeIdProblem(id) === null;
}

export class InvalidStorePathError extends Error {
  constructor(path: StorePath, what: 'collection' | 'document') {
    super(`Not a valid ${what} path: ${JSON.stringify(path)}`);
    this.name = 'InvalidStorePathError';
  }
}

/** A collection path has an odd number of ids, a document path an even one. */
export function checkStorePath(path: StorePath, what: 'collection' | 'document'): void {
  const parityOk = what === 'collection' ? path.length % 2 === 1 : path.length > 0 && path.length % 2 === 0;
  if (!parityOk || !path.every(isValidStoreId)) throw new InvalidStorePathError(path, what);
}

/** A collection-group query names one collection id, which follows the same rules. */
export function checkCollectionId(collectionId: string): void {
  if (!isValidStoreId(collectionId)) throw new InvalidStorePathError([collectionId], 'collection');
}

/** The ids of a path the store wrote as text; an id never holds a slash, so splitting is exact. */
export function segmentsOfPath(path: string): string[] {
  return path.split('/');
}
