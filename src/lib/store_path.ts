import type { StorePath } from '@/services/content_store/types';

const MAX_ID_BYTES = 1500;

/** The rules the store itself puts on a document or collection id. */
export function isValidStoreId(id: string): boolean {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) return false;
  if (/^__.*__$/.test(id)) return false;
  if (/[\u0000-\u001f\u007f]/.test(id)) return false;
  return new TextEncoder().encode(id).length <= MAX_ID_BYTES;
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

/** The one kind of document a client may delete: an entry of a category. */
export function isEntryDocumentPath(path: StorePath): boolean {
  return path.length === 4 && path[0] === 'template' && path[2] === 'templates';
}
