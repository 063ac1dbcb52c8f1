/** Checks a catalogue file's content against the format the app and the store expect, listing every problem. */
import { visit } from 'jsonc-parser';

import { fieldPath, isJsonObject } from '../server/catalogue_file';
import { lineAndColumn } from '../server/json_locator';
import type { JsonObject, JsonValue } from '../server/catalogue_file';
import { CATEGORIES, ENTRIES, storeIdProblem, TRENDING } from '@/lib/catalogue';
import { resolvePictureAddress } from '@/lib/picture_address';

export interface Problem {
  /** The document path, e.g. `template/Reactions/templates/Side Eye`; empty for the file as a whole. */
  path: string;
  message: string;
}

export type DocumentKind = 'category' | 'entry' | 'trending';

/** A picture the catalogue points at, whose address passed the checks. */
export interface PictureReference {
  path: string;
  kind: DocumentKind;
  imageurl: string;
}

export interface CatalogueReport {
  problems: Problem[];
  /** What is valid but will not work everywhere; never a reason to refuse the file. */
  warnings: Problem[];
  pictures: PictureReference[];
  counts: Record<DocumentKind, number>;
}

export interface ValidateOptions {
  /** A local catalogue may point at pictures relative to its server (`/pictures/x.png`). */
  allowRelative: boolean;
}

// Only used to tell a relative address from junk and to compare addresses; never requested.
const RELATIVE_PROBE_BASE = 'http://catalogue.invalid/';

export function documentPath(segments: readonly string[]): string {
  return segments.join('/');
}

export function validateCatalogue(root: JsonObject, { allowRelative }: ValidateOptions): CatalogueReport {
  const problems: Problem[] = [];
  const warnings: Problem[] = [];
  const pictures: PictureReference[] = [];
  const counts: Record<DocumentKind, number> = { category: 0, entry: 0, trending: 0 };
  const report = (segments: readonly string[], message: string): void => {
    problems.push({ path: documentPath(segments), message });
  };

  for (const key of Object.keys(root)) {
    if (key !== CATEGORIES && key !== TRENDING) {
      report([key], `unknown collection; a catalogue holds only ${CATEGORIES} and ${TRENDING}`);
    }
  }

  const checkDocument = (segments: string[], value: JsonValue, kind: DocumentKind): JsonObject | null => {
    const id = segments[segments.length - 1] ?? '';
    const idProblem = storeIdProblem(id);
    if (idProblem !== null) report(segments, `id ${idProblem}`);
    if (!isJsonObject(value)) {
      report(segments, `must be an object of fields, found ${describe(value)}`);
      return null;
    }
    counts[kind] += 1;
    const name = stringField(value, 'name', segments, report);
    if (name !== null && kind !== 'trending' && name !== id) {
      report(segments, `name differs from its id (name is ${JSON.stringify(name)})`);
    }
    const imageurl = stringField(value, 'imageurl', segments, report);
    if (imageurl !== null) {
      const problem = addressProblem(imageurl, allowRelative);
      if (problem === null) pictures.push({ path: documentPath(segments), kind, imageurl });
      else report(segments, problem);
      const warning = problem === null ? cleartextWarning(imageurl) : null;
      if (warning !== null) warnings.push({ path: documentPath(segments), message: warning });
    }
    if (kind !== 'category' && Object.hasOwn(value, ENTRIES)) {
      report(segments, `has a ${ENTRIES} sub-collection; only categories hold entries`);
    }
    return value;
  };

  const categories = collectionAt(root, CATEGORIES, report);
  if (categories !== null) {
    if (Object.keys(categories).length === 0) report([CATEGORIES], 'has no categories');
    for (const [categoryId, value] of Object.entries(categories)) {
      const category = checkDocument([CATEGORIES, categoryId], value, 'category');
      if (category === null) continue;
      const entriesPath = [CATEGORIES, categoryId, ENTRIES];
      const entries = category[ENTRIES];
      if (entries === undefined) {
        report([CATEGORIES, categoryId], `empty category: it has no ${ENTRIES}`);
        continue;
      }
      if (!isJsonObject(entries)) {
        report(entriesPath, `must be an object of entries keyed by id, found ${describe(entries)}`);
        continue;
      }
      if (Object.keys(entries).length === 0) report([CATEGORIES, categoryId], `empty category: ${ENTRIES} is empty`);
      for (const [entryId, entry] of Object.entries(entries)) checkDocument([...entriesPath, entryId], entry, 'entry');
    }
  }

  const trending = collectionAt(root, TRENDING, report);
  if (trending !== null) {
    for (const [id, value] of Object.entries(trending)) checkDocument([TRENDING, id], value, 'trending');
  }

  problems.push(...duplicateProblems(pictures));
  return { problems, warnings, pictures, counts };
}

function collectionAt(
  root: JsonObject,
  key: string,
  report: (segments: readonly string[], message: string) => void,
): JsonObject | null {
  const value = Object.hasOwn(root, key) ? root[key] : undefined;
  if (value === undefined) {
    report([key], 'missing; write {} for an empty collection');
    return null;
  }
  if (!isJsonObject(value)) {
    report([key], `must be an object of documents keyed by id, found ${describe(value)}`);
    return null;
  }
  return value;
}

function stringField(
  document: JsonObject,
  field: string,
  segments: readonly string[],
  report: (segments: readonly string[], message: string) => void,
): string | null {
  const value = Object.hasOwn(document, field) ? document[field] : undefined;
  if (value === undefined) {
    report(segments, `${field} is missing`);
    return null;
  }
  if (typeof value !== 'string') {
    report(segments, `${field} is not a string (found ${describe(value)})`);
    return null;
  }
  if (value.trim() === '') {
    report(segments, `${field} is empty`);
    return null;
  }
  return value;
}

function addressProblem(imageurl: string, allowRelative: boolean): string | null {
  if (resolvePictureAddress(imageurl, null) !== null) return null;
  const scheme = absoluteScheme(imageurl);
  if (scheme !== null) return `imageurl is not an http: or https: address (${JSON.stringify(imageurl)} is ${scheme})`;
  if (resolvePictureAddress(imageurl, RELATIVE_PROBE_BASE) === null)
    return `imageurl is not an address (${JSON.stringify(imageurl)})`;
  return allowRelative
    ? null
    : `imageurl is a relative address (${JSON.stringify(imageurl)}); only a local catalogue (--local) may use one`;
}

/** The hosts the Android release build may reach over plain HTTP: the local catalogue on loopback. */
const CLEARTEXT_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Android release builds refuse plain HTTP except to the local catalogue; browsers load it. */
function cleartextWarning(imageurl: string): string | null {
  let url: URL;
  try {
    url = new URL(imageurl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || CLEARTEXT_HOSTS.has(url.hostname)) return null;
  return `imageurl is a plain http: address (${JSON.stringify(imageurl)}), which the Android app does not load; use https:`;
}

function absoluteScheme(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/**
 * Two categories with one cover, two entries with one picture, or two trending items showing the
 * same picture are copy-and-paste slips. A trending item is meant to point at an entry's picture,
 * and a cover often shows one of its category's memes, so those are not compared across kinds.
 */
function duplicateProblems(pictures: readonly PictureReference[]): Problem[] {
  const groups = new Map<string, string[]>();
  for (const { path, kind, imageurl } of pictures) {
    const key = `${kind} ${resolvePictureAddress(imageurl, RELATIVE_PROBE_BASE) ?? imageurl}`;
    groups.set(key, [...(groups.get(key) ?? []), path]);
  }
  const problems: Problem[] = [];
  for (const paths of groups.values()) {
    if (paths.length < 2) continue;
    for (const path of paths) {
      const others = paths.filter((other) => other !== path).join(', ');
      problems.push({ path, message: `imageurl duplicates the one at ${others}` });
    }
  }
  return problems;
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Keys written more than once in one object. JSON.parse keeps the last copy without a word, so
 * an owner who pasted an entry twice, or edited the first of two copies, would never see why.
 */
export function duplicateKeyProblems(text: string): Problem[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  interface Frame {
    path: (string | number)[];
    isArray: boolean;
    nextIndex: number;
    key: string;
    seen: Map<string, number[]>;
  }
  const stack: Frame[] = [];
  const found: { first: number; problem: Problem }[] = [];
  const childPath = (): (string | number)[] => {
    const top = stack[stack.length - 1];
    if (top === undefined) return [];
    if (top.isArray) {
      top.nextIndex += 1;
      return [...top.path, top.nextIndex - 1];
    }
    return [...top.path, top.key];
  };
  const begin = (isArray: boolean): void => {
    stack.push({ path: childPath(), isArray, nextIndex: 0, key: '', seen: new Map() });
  };
  visit(
    body,
    {
      onObjectBegin: () => begin(false),
      onArrayBegin: () => begin(true),
      onArrayEnd: () => void stack.pop(),
      onLiteralValue: () => {
        const top = stack[stack.length - 1];
        if (top?.isArray === true) top.nextIndex += 1;
      },
      onObjectProperty: (key, offset) => {
        const top = stack[stack.length - 1];
        if (top === undefined) return;
        top.key = key;
        top.seen.set(key, [...(top.seen.get(key) ?? []), offset]);
      },
      onObjectEnd: () => {
        const frame = stack.pop();
        if (frame === undefined) return;
        for (const [key, offsets] of frame.seen) {
          if (offsets.length < 2) continue;
          const places = offsets.map((offset) => {
            const { line, column } = lineAndColumn(body, offset);
            return `${line}:${column}`;
          });
          const { segments, field } = placeOf([...frame.path, key]);
          const times = offsets.length === 2 ? 'twice' : `${offsets.length} times`;
          const where = field.length === 0 ? '' : `field ${fieldPath(field)} `;
          found.push({
            first: offsets[0] ?? 0,
            problem: {
              path: documentPath(segments),
              message: `${where}is written ${times}, at ${places.slice(0, -1).join(', ')} and ${places[places.length - 1] ?? ''}; only the last one is read`,
            },
          });
        }
      },
    },
    { disallowComments: true },
  );
  return found.sort((a, b) => a.first - b.first).map(({ problem }) => problem);
}

/** Splits a key path into the document it belongs to and the field inside it, as the store sees them. */
function placeOf(keys: readonly (string | number)[]): { segments: string[]; field: (string | number)[] } {
  let length = 0;
  if (typeof keys[0] === 'string') length = 1;
  if (length === 1 && typeof keys[1] === 'string') length = 2;
  while (length >= 2 && keys[length] === ENTRIES && typeof keys[length + 1] === 'string') length += 2;
  return { segments: keys.slice(0, length).map(String), field: keys.slice(length) };
}

/** The store keeps integers to 64 bits and other numbers as doubles; JSON.parse reads every number as a double. */
export function numberProblems(text: string): Problem[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const problems: Problem[] = [];
  visit(
    body,
    {
      onLiteralValue: (value: unknown, offset, length, _line, _column, pathSupplier) => {
        if (typeof value !== 'number') return;
        const written = body.slice(offset, offset + length);
        const isInteger = /^-?\d+$/.test(written);
        let message: string | null = null;
        if (!Number.isFinite(value)) message = `is too large for a number (${written} reads as ${value})`;
        else if (isInteger && !Number.isSafeInteger(value) && BigInt(written) !== BigInt(value)) {
          message = `is an integer above 2^53, which would be rounded (${written} reads as ${BigInt(value)})`;
        }
        if (message === null) return;
        const { segments, field } = placeOf(pathSupplier());
        const where = field.length === 0 ? '' : `field ${fieldPath(field)} `;
        problems.push({ path: documentPath(segments), message: `${where}${message}` });
      },
    },
    { disallowComments: true },
  );
  return problems;
}
