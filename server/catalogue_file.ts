/** The catalogue file: reading it with precise error locations, querying it like the store, rewriting it safely. */
import { randomBytes } from 'node:crypto';
import { lstat, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { ENTRIES } from '@/lib/catalogue';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface CatalogueDoc {
  id: string;
  data: JsonObject;
}

/** Far above any real catalogue; keeps a mistaken path (a disk image, a log) from exhausting memory. */
export const MAX_CATALOGUE_BYTES = 64 * 1024 * 1024;

/** Our temporary files start with this, so the watcher and people can tell them from the catalogue. */
export const TEMP_FILE_PREFIX = '.vellora-tmp-';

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

export interface JsonProblem {
  position: number;
  message: string;
}

type ScanState = 'value' | 'key' | 'after';

const MAX_WORD_SHOWN = 24;

/**
 * Finds the first syntax error in `text` the way a strict JSON parser meets it. Node's own messages
 * often omit the position ("Unexpected token '}', ... is not valid JSON"), and a person fixing a
 * hand-edited file needs a line and column. Iterative, so deep nesting cannot overflow the stack.
 */
export function locateJsonError(text: string): JsonProblem | null {
  const n = text.length;
  const stack: ('{' | '[')[] = [];
  let i = 0;
  let state: ScanState = 'value';

  const skipWhitespace = (): void => {
    while (i < n) {
      const c = text[i];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      i += 1;
    }
  };
  const unexpected = (): JsonProblem =>
    i >= n
      ? { position: n, message: 'Unexpected end of input' }
      : { position: i, message: `Unexpected token '${printable(text[i] ?? '')}'` };

  const scanString = (): JsonProblem | null => {
    i += 1; // opening quote
    while (i < n) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i += 1;
        return null;
      }
      if (code < 0x20) return { position: i, message: 'Bad control character in string literal' };
      if (code === 0x5c) {
        const escape = text[i + 1];
        if (escape === undefined) break;
        if (escape === 'u') {
          for (let k = 2; k < 6; k += 1) {
            if (!/^[0-9a-fA-F]$/.test(text[i + k] ?? '')) {
              return i + k >= n
                ? { position: n, message: 'Unterminated string' }
                : { position: i + k, message: 'Bad Unicode escape in string' };
            }
          }
          i += 6;
          continue;
        }
        if (!'"\\/bfnrt'.includes(escape)) return { position: i + 1, message: 'Bad escaped character in string' };
        i += 2;
        continue;
      }
      i += 1;
    }
    return { position: n, message: 'Unterminated string' };
  };

  const scanDigits = (): boolean => {
    const start = i;
    while (i < n && text[i]! >= '0' && text[i]! <= '9') i += 1;
    return i > start;
  };

  const scanNumber = (): JsonProblem | null => {
    if (text[i] === '-') i += 1;
    if (text[i] === '0') i += 1;
    else if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'No number after minus sign' };
    if (text[i] === '.') {
      i += 1;
      if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'Unterminated fractional number' };
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i += 1;
      if (text[i] === '+' || text[i] === '-') i += 1;
      if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'Exponent part is missing a number' };
    }
    return null;
  };

  // A misspelt word is reported where it starts, as a whole: "this" at 1:1, not its "h" at 1:2.
  const badWord = (): JsonProblem => {
    const start = i;
    let end = start;
    while (end < n && end - start < MAX_WORD_SHOWN && /[A-Za-z0-9_$]/.test(text[end] ?? '')) end += 1;
    if (end === start) return unexpected();
    return { position: start, message: `Unexpected token '${text.slice(start, end)}'` };
  };

  const scanLiteral = (literal: string): JsonProblem | null => {
    const start = i;
    for (const expected of literal) {
      if (i >= n) return unexpected();
      if (text[i] !== expected) {
        i = start;
        return badWord();
      }
      i += 1;
    }
    return null;
  };

  for (;;) {
    skipWhitespace();
    if (state === 'value') {
      const c = text[i];
      let problem: JsonProblem | null = null;
      if (c === '{' || c === '[') {
        i += 1;
        skipWhitespace();
        if (text[i] === (c === '{' ? '}' : ']')) {
          i += 1;
          state = 'after';
        } else {
          stack.push(c);
          state = c === '{' ? 'key' : 'value';
        }
        continue;
      }
      if (c === '"') problem = scanString();
      else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) problem = scanNumber();
      else if (c === 't') problem = scanLiteral('true');
      else if (c === 'f') problem = scanLiteral('false');
      else if (c === 'n') problem = scanLiteral('null');
      else problem = badWord();
      if (problem !== null) return problem;
      state = 'after';
    } else if (state === 'key') {
      if (text[i] !== '"')
        return i >= n ? unexpected() : { position: i, message: "Expected a property name in double quotes or '}'" };
      const problem = scanString();
      if (problem !== null) return problem;
      skipWhitespace();
      if (text[i] !== ':') return i >= n ? unexpected() : { position: i, message: "Expected ':' after property name" };
      i += 1;
      state = 'value';
    } else {
      const top = stack[stack.length - 1];
      if (top === undefined)
        return i < n ? { position: i, message: 'Unexpected text after the end of the JSON value' } : null;
      const close = top === '{' ? '}' : ']';
      if (text[i] === ',') {
        i += 1;
        state = top === '{' ? 'key' : 'value';
      } else if (text[i] === close) {
        i += 1;
        stack.pop();
      } else if (i >= n) {
        return unexpected();
      } else {
        return {
          position: i,
          message: top === '{' ? "Expected ',' or '}' after property value" : "Expected ',' or ']' after array element",
        };
      }
    }
  }
}

function printable(character: string): string {
  return escapeControlCharacters(character);
}

// C0, DEL and C1: a terminal acts on them (ESC starts a command, BEL rings), so they are never printed raw.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** `text` with every control character written as an escape (\n, \u001b), fit for a terminal or a log. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (character) => {
    const escaped = JSON.stringify(character).slice(1, -1);
    return escaped.length > 1 ? escaped : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** 1-based line and column of a string offset, as editors show them. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let k = text.indexOf('\n'); k !== -1 && k < position; k = text.indexOf('\n', k + 1)) {
    line += 1;
    lineStart = k + 1;
  }
  return { line, column: position - lineStart + 1 };
}

/** Parses catalogue text; `label` names the file in the error, which reads `label:line:col: problem`. */
export function parseCatalogue(text: string, label: string): JsonObject {
  // Some editors on Windows save a byte-order mark; it is not content.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    const problem = locateJsonError(body) ?? fallbackProblem(error);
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

// Only reached if the scanner and the engine ever disagree; the engine's verdict wins.
function fallbackProblem(error: unknown): JsonProblem {
  const message = error instanceof Error ? error.message : String(error);
  const position = /at position (\d+)/.exec(message)?.[1];
  return { position: position === undefined ? 0 : Number(position), message: message.split('\n')[0] ?? message };
}

export interface CatalogueRead {
  text: string;
  root: JsonObject;
}

/** Reads and parses the file; every failure is a CatalogueError whose message starts with `label`. */
export async function readCatalogueFile(file: string, label: string): Promise<CatalogueRead> {
  const text = await readCatalogueText(file, label);
  return { text, root: parseCatalogue(text, label) };
}

/** Reads the file unparsed, with the same failures as readCatalogueFile short of parsing. */
export async function readCatalogueText(file: string, label: string): Promise<string> {
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new CatalogueError(`${label}: not a regular file`, 'unreadable');
    if (info.size > MAX_CATALOGUE_BYTES) {
      throw new CatalogueError(`${label}: larger than ${MAX_CATALOGUE_BYTES / (1024 * 1024)} MiB`, 'unreadable');
    }
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof CatalogueError) throw error;
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new CatalogueError(`${label}: file not found`, 'missing');
    throw new CatalogueError(`${label}: cannot be read (${code ?? String(error)})`, 'unreadable');
  }
}

/**
 * Like readCatalogueText, but null when the file changed while it was read: a large save written
 * in place is caught half-way, and parsing that half would only report an error that is not there.
 */
export async function readSettledText(file: string, label: string): Promise<string | null> {
  const before = await stat(file).catch(() => null);
  const text = await readCatalogueText(file, label);
  const after = await stat(file).catch(() => null);
  if (before === null || after === null) return text;
  const same =
    before.ino === after.ino &&
    before.size === after.size &&
    before.mtimeMs === after.mtimeMs &&
    Buffer.byteLength(text, 'utf8') === after.size;
  return same ? text : null;
}

export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string')
    return error.code;
  return undefined;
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
export function listCollection(root: JsonObject, segments: readonly string[]): CatalogueDoc[] {
  const collection = findCollection(root, segments);
  if (collection === undefined) return [];
  const docs: CatalogueDoc[] = [];
  let bytewise = false;
  for (const id of Object.keys(collection)) {
    const value = collection[id];
    if (!isJsonObject(value)) continue;
    if (!bytewise && SURROGATE.test(id)) bytewise = true;
    // fromEntries defines own properties, so a "__proto__" field stays a field. Copy only when
    // there is a sub-collection to leave out: a large category is listed on every open.
    const data: JsonObject = Object.hasOwn(value, ENTRIES)
      ? Object.fromEntries(Object.entries(value).filter(([field]) => field !== ENTRIES))
      : value;
    docs.push({ id, data });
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
    for (const [id, doc] of Object.entries(collection)) {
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
export function temporaryName(file: string, suffix = ''): string {
  return path.join(
    path.dirname(file),
    `${TEMP_FILE_PREFIX}${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}${suffix}`,
  );
}

/** Writes `text` to a new temporary file beside `file`, flushed to disk, with `file`'s mode; returns its path. */
export async function writeTemporary(file: string, text: string): Promise<string> {
  const temporary = temporaryName(file);
  let mode = 0o644;
  try {
    mode = (await stat(file)).mode & 0o777;
  } catch {
    // The original is gone; the default mode will do.
  }
  try {
    const handle = await open(temporary, 'wx', mode);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  return temporary;
}

/**
 * Replaces `file` so that a reader (or a crash) sees either the old or the new content, never a part:
 * write a sibling temporary file, flush it to disk, then rename it over the original.
 */
export async function writeFileAtomically(file: string, text: string): Promise<void> {
  const temporary = await writeTemporary(file, text);
  try {
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  await syncDirectory(path.dirname(file));
}

// Makes the rename itself durable; not every platform can open a directory, which is fine to skip.
export async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort only.
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

/** What a start found beside the catalogue from writers that were killed. */
export interface Leftovers {
  removed: string[];
  /** A catalogue a killed delete had just moved aside, put back because the file itself was gone. */
  restored: string | null;
}

/** Marks the name a delete gives the file it replaces, for the instant before the new one takes its place. */
export const PREVIOUS_SUFFIX = '.previous';

/**
 * Cleans up after writers of `file` that were hard-killed: removes their temporary files and, if
 * one was killed in the instant its delete had moved the catalogue aside, puts the catalogue back.
 * Only names this module makes for `file`, and only those whose process is gone: a live writer's stay.
 */
export async function removeLeftoverTemporaries(file: string): Promise<Leftovers> {
  const folder = path.dirname(file);
  const prefix = `${TEMP_FILE_PREFIX}${path.basename(file)}.`;
  const found: Leftovers = { removed: [], restored: null };
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return found;
  }
  const isMissing = (await lstat(file).catch(() => null)) === null;
  for (const name of names.sort()) {
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)\.[0-9a-f]{12}(\.previous)?$/.exec(name.slice(prefix.length));
    if (match === null) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && isRunning(pid)) continue;
    const leftover = path.join(folder, name);
    try {
      if (!(await lstat(leftover)).isFile()) continue;
      if (isMissing && match[2] !== undefined && found.restored === null) {
        await rename(leftover, file);
        found.restored = name;
        continue;
      }
      await unlink(leftover);
      found.removed.push(name);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return found;
}
