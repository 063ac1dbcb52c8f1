/** The catalogue file's format: parsing it with precise error locations, its limits, and querying it like the store. */
import { isUtf8 } from 'node:buffer';

import { ENTRIES } from '@/lib/catalogue';

import { escapeControlCharacters, fallbackJsonProblem, lineAndColumn, locateJsonError } from './json_locator';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface CatalogueDoc {
  id: string;
  data: JsonObject;
}

/** A problem at a place in the catalogue: `path` is a document path (empty for the file as a whole). */
export interface PlacedProblem {
  path: string;
  message: string;
}

export class CatalogueError extends Error {
  constructor(
    message: string,
    readonly reason: 'missing' | 'unreadable' | 'invalid',
    /** Set when the text parses but a value in it cannot be served. */
    readonly problem?: PlacedProblem,
  ) {
    super(message);
    this.name = 'CatalogueError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses catalogue text; `label` names the file in the error, which reads `label:line:col: problem`. */
export function parseCatalogue(text: string, label: string): JsonObject {
  // Some editors on Windows save a byte-order mark; it is not content.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    const problem = locateJsonError(body) ?? fallbackJsonProblem(error);
    const { line, column } = lineAndColumn(body, problem.position);
    throw new CatalogueError(`${label}:${line}:${column}: ${problem.message}`, 'invalid');
  }
  if (!isJsonObject(value)) {
    const { line, column } = lineAndColumn(body, body.length - body.trimStart().length);
    const found = Array.isArray(value) ? 'an array' : value === null ? 'null' : `a ${typeof value}`;
    throw new CatalogueError(
      `${label}:${line}:${column}: the catalogue must be a JSON object at the top level, found ${found}`,
      'invalid',
    );
  }
  const nesting = nestingProblem(value);
  if (nesting !== null) {
    throw new CatalogueError(
      `${label}: ${escapeControlCharacters(nesting.path)}: ${nesting.message}`,
      'invalid',
      nesting,
    );
  }
  return value;
}

/** The store's limits, which also keep every recursive step (listing, encoding, editing) far from the stack's end. */
export const MAX_FIELD_DEPTH = 20;
export const MAX_SUB_COLLECTION_DEPTH = 100;

interface NestingStep {
  value: JsonValue;
  /** The document path of the nearest document (or collection) above, as segments. */
  documentSegments: string[];
  /** Keys and indices from there down to `value`; empty for the document itself. */
  field: (string | number)[];
  /** Arrays and objects between the document and `value`, `value` included. */
  depth: number;
}

/**
 * The first value nested deeper than the store allows, by document path and field. Iterative: a
 * file may hold an array thousands of levels deep, which JSON.parse takes and JSON.stringify does not.
 */
export function nestingProblem(root: JsonObject): PlacedProblem | null {
  const pending: NestingStep[] = [];
  const isContainer = (value: JsonValue | undefined): value is JsonObject | JsonValue[] =>
    typeof value === 'object' && value !== null;
  // Collections and documents are structure, not fields; their depth is counted in sub-collections.
  // Plain loops: a large catalogue has a hundred thousand documents, and this runs on every load.
  const structure: { segments: string[]; collection: JsonObject }[] = [];
  for (const name of Object.keys(root)) {
    const value = root[name];
    if (isJsonObject(value)) structure.push({ segments: [name], collection: value });
    else if (isContainer(value)) pending.push({ value, documentSegments: [name], field: [], depth: 0 });
  }
  for (let k = 0; k < structure.length; k += 1) {
    const { segments, collection } = structure[k]!;
    if ((segments.length - 1) / 2 > MAX_SUB_COLLECTION_DEPTH) {
      return {
        path: segments.join('/'),
        message: `is nested more than ${MAX_SUB_COLLECTION_DEPTH} sub-collections deep, which the store refuses`,
      };
    }
    for (const id of Object.keys(collection)) {
      const doc = collection[id];
      if (!isContainer(doc)) continue;
      if (Array.isArray(doc)) {
        pending.push({ value: doc, documentSegments: [...segments, id], field: [], depth: 0 });
        continue;
      }
      // for…in rather than Object.keys: no array per document. A parsed object inherits nothing enumerable.
      for (const field in doc) {
        const value = doc[field];
        if (!isContainer(value)) continue;
        if (field === ENTRIES && isJsonObject(value)) {
          structure.push({ segments: [...segments, id, field], collection: value });
        } else {
          pending.push({ value, documentSegments: [...segments, id], field: [field], depth: 0 });
        }
      }
    }
  }
  while (pending.length > 0) {
    const step = pending.pop()!;
    const { value } = step;
    if (!isContainer(value)) continue;
    const depth = step.depth + 1;
    if (depth > MAX_FIELD_DEPTH) {
      const where = step.field.length === 0 ? '' : `field ${fieldPath(step.field)} `;
      return {
        path: step.documentSegments.join('/'),
        message: `${where}is nested more than ${MAX_FIELD_DEPTH} levels deep, which the store refuses`,
      };
    }
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index += 1) {
        const child = value[index];
        if (isContainer(child)) {
          pending.push({ value: child, documentSegments: step.documentSegments, field: [...step.field, index], depth });
        }
      }
    } else {
      for (const key of Object.keys(value)) {
        const child = value[key];
        if (isContainer(child)) {
          pending.push({ value: child, documentSegments: step.documentSegments, field: [...step.field, key], depth });
        }
      }
    }
  }
  return null;
}

/** `tags[0].colour` style, with keys that are not plain names quoted. */
export function fieldPath(field: readonly (string | number)[]): string {
  let text = '';
  for (const key of field) {
    if (typeof key === 'number') text += `[${key}]`;
    else if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) text += text === '' ? key : `.${key}`;
    else text += `[${JSON.stringify(key)}]`;
  }
  return escapeControlCharacters(text);
}

/** The store orders ids by their UTF-8 bytes, which differs from JS string order above U+FFFF. */
export function compareIds(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

// UTF-16 order equals UTF-8 byte order unless a surrogate pair meets a character in U+E000–U+FFFF.
const SURROGATE = /[\uD800-\uDFFF]/;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The collection object at `segments` (odd length, already validated), or undefined when it does not
 * exist. Own-property checks only: ids like "constructor" or "__proto__" are ordinary ids here.
 */
export function findCollection(root: JsonObject, segments: readonly string[]): JsonObject | undefined {
  const [first, ...rest] = segments;
  if (first === undefined) return undefined;
  let collection = ownValue(root, first);
  for (let k = 0; k + 1 < rest.length; k += 2) {
    if (rest[k + 1] !== ENTRIES || !isJsonObject(collection)) return undefined;
    const doc = ownValue(collection, rest[k]!);
    if (!isJsonObject(doc)) return undefined;
    collection = ownValue(doc, ENTRIES);
  }
  return isJsonObject(collection) ? collection : undefined;
}

function ownValue(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A collection's documents in the store's default order; a value that is not an object is not a document. */
/** A document's fields as a live query sends them: without its sub-collection of entries. */
export function documentData(value: JsonObject): JsonObject {
  // fromEntries defines own properties, so a "__proto__" field stays a field. Copy only when
  // there is a sub-collection to leave out: a large category is listed on every open.
  return Object.hasOwn(value, ENTRIES)
    ? Object.fromEntries(Object.entries(value).filter(([field]) => field !== ENTRIES))
    : value;
}

export function listCollection(root: JsonObject, segments: readonly string[]): CatalogueDoc[] {
  const collection = findCollection(root, segments);
  if (collection === undefined) return [];
  const docs: CatalogueDoc[] = [];
  let bytewise = false;
  for (const id of Object.keys(collection)) {
    const value = collection[id];
    if (!isJsonObject(value)) continue;
    if (!bytewise && SURROGATE.test(id)) bytewise = true;
    docs.push({ id, data: documentData(value) });
  }
  if (bytewise) {
    const keys = new Map(docs.map((doc) => [doc.id, Buffer.from(doc.id, 'utf8')]));
    docs.sort((a, b) => Buffer.compare(keys.get(a.id)!, keys.get(b.id)!));
  } else {
    docs.sort((a, b) => compareCodeUnits(a.id, b.id));
  }
  return docs;
}

/** Every collection in the catalogue, top-level ones first, as the segments a live query names. */
export function collectionPaths(root: JsonObject): string[][] {
  const paths: string[][] = [];
  const pending: { segments: string[]; collection: JsonObject }[] = [];
  for (const [name, value] of Object.entries(root)) {
    if (isJsonObject(value)) pending.push({ segments: [name], collection: value });
  }
  // Breadth first with an index, not recursion: nesting depth is whatever the file holds.
  for (let k = 0; k < pending.length; k += 1) {
    const { segments, collection } = pending[k]!;
    paths.push(segments);
    // Keys, not entries: no pair per document of a large category.
    for (const id of Object.keys(collection)) {
      const doc = collection[id];
      const sub = isJsonObject(doc) ? ownValue(doc, ENTRIES) : undefined;
      if (isJsonObject(sub)) pending.push({ segments: [...segments, id, ENTRIES], collection: sub });
    }
  }
  return paths;
}

export function serializeCatalogue(root: JsonObject): string {
  return `${JSON.stringify(root, null, 2)}\n`;
}

/** A fresh temporary name beside `file`, carrying our pid so a later start can tell a leftover from a live write. */

/** Lines shown at most when naming where a file is not UTF-8. */
const MAX_NAMED_LINES = 10;

/**
 * Where the file's bytes are not UTF-8 (a file saved as Latin-1, say), or null: such bytes read as
 * U+FFFD, so what is served and pushed is not what the owner wrote.
 */
export function nonUtf8Problem(bytes: Buffer): string | null {
  if (isUtf8(bytes)) return null;
  const lines: number[] = [];
  let start = 0;
  for (let line = 1; start <= bytes.length; line += 1) {
    const newline = bytes.indexOf(0x0a, start);
    const end = newline === -1 ? bytes.length : newline;
    if (!isUtf8(bytes.subarray(start, end))) lines.push(line);
    if (newline === -1) break;
    start = newline + 1;
  }
  const shown = lines.slice(0, MAX_NAMED_LINES).join(', ');
  const more = lines.length > MAX_NAMED_LINES ? ` and ${lines.length - MAX_NAMED_LINES} more` : '';
  return `bytes that are not UTF-8 on line${lines.length === 1 ? '' : 's'} ${shown}${more}; save the file as UTF-8`;
}
