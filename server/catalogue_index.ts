/**
 * Where each document without sub-collections sits in the served catalogue's text. An owner's save
 * that changes the inside of one such document (a renamed entry, a new picture address) is then
 * served by parsing that document alone, not a file of a hundred thousand entries. Anything else
 * (a key renamed, an entry added or removed, a category's own fields, text that may not parse) is
 * left to the whole-file parse, which stays the one judge of what the file holds.
 */
import { ENTRIES } from '@/lib/catalogue';

import { isJsonObject, nestingProblem } from './catalogue_file';
import type { JsonObject } from './catalogue_file';

/** One document's fields replaced, in the collection at `collection`. */
export interface DocumentEdit {
  collection: readonly string[];
  id: string;
  before: JsonObject;
  after: JsonObject;
}

const QUOTE = 0x22;
const ENTRY_KEY = Buffer.from(JSON.stringify(ENTRIES), 'utf8');
const BACKSLASH = 0x5c;
const BOM = Buffer.from('\uFEFF', 'utf8');

/** Thrown by the scan at anything it will not index: the whole-file parse serves that text. */
class NotIndexable extends Error {}

class Scanner {
  readonly collections: string[][] = [];
  readonly keyStarts: number[] = [];
  readonly valueStarts: number[] = [];
  readonly valueEnds: number[] = [];
  readonly owners: number[] = [];

  constructor(private readonly text: Buffer) {}

  // Every byte the structure is made of is ASCII, and UTF-8 never uses one inside a longer character.
  private code(at: number): number {
    return this.text[at] ?? -1;
  }

  skipSpace(at: number): number {
    let k = at;
    for (;;) {
      const c = this.code(k);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) k += 1;
      else return k;
    }
  }

  private expect(at: number, char: number): number {
    if (this.code(at) !== char) throw new NotIndexable();
    return at + 1;
  }

  /** The index just past the string starting at `at`. */
  stringEnd(at: number): number {
    let from = at + 1;
    for (;;) {
      const quote = this.text.indexOf(QUOTE, from);
      if (quote === -1) throw new NotIndexable();
      let slashes = 0;
      while (this.code(quote - 1 - slashes) === BACKSLASH) slashes += 1;
      if (slashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /** The index just past the value starting at `at`. Iterative: a field may nest as deep as the file does. */
  private valueEnd(at: number): number {
    const first = this.code(at);
    if (first === QUOTE) return this.stringEnd(at);
    if (first !== 0x7b && first !== 0x5b) {
      let k = at;
      for (;;) {
        const c = this.code(k);
        if (
          c === 0x2c ||
          c === 0x7d ||
          c === 0x5d ||
          c === 0x20 ||
          c === 0x0a ||
          c === 0x0d ||
          c === 0x09 ||
          k >= this.text.length
        )
          return k;
        k += 1;
      }
    }
    let depth = 0;
    let k = at;
    for (;;) {
      if (k >= this.text.length) throw new NotIndexable();
      const c = this.code(k);
      if (c === QUOTE) {
        k = this.stringEnd(k);
        continue;
      }
      if (c === 0x7b || c === 0x5b) depth += 1;
      else if (c === 0x7d || c === 0x5d) {
        depth -= 1;
        if (depth === 0) return k + 1;
      }
      k += 1;
    }
  }

  /** Walks the members of the object at `at`; `member` gets each key's start, the key and its value's start. */
  private members(at: number, member: (keyStart: number, keyEnd: number, valueStart: number) => number): number {
    let k = this.skipSpace(this.expect(at, 0x7b));
    if (this.code(k) === 0x7d) return k + 1;
    for (;;) {
      const keyStart = k;
      if (this.code(k) !== QUOTE) throw new NotIndexable();
      const keyEnd = this.stringEnd(k);
      k = this.skipSpace(this.expect(this.skipSpace(keyEnd), 0x3a));
      k = this.skipSpace(member(keyStart, keyEnd, k));
      const c = this.code(k);
      if (c === 0x7d) return k + 1;
      k = this.skipSpace(this.expect(k, 0x2c));
    }
  }

  root(at: number): number {
    const seen = new Set<string>();
    return this.members(at, (keyStart, keyEnd, valueStart) => {
      const key = keyOf(this.text, keyStart, keyEnd);
      // A key written twice is served as its last copy: such a file is always parsed whole.
      if (seen.has(key)) throw new NotIndexable();
      seen.add(key);
      if (this.code(valueStart) !== 0x7b) return this.valueEnd(valueStart);
      return this.collection(valueStart, [key]);
    });
  }

  private collection(at: number, segments: string[]): number {
    const owner = this.collections.length;
    this.collections.push(segments);
    const seen = new Set<string>();
    return this.members(at, (keyStart, keyEnd, valueStart) => {
      // Compared only within this scan, so the raw text will do unless it holds an escape.
      const id = hasEscape(this.text, keyStart, keyEnd)
        ? keyOf(this.text, keyStart, keyEnd)
        : this.text.toString('utf8', keyStart + 1, keyEnd - 1);
      if (seen.has(id)) throw new NotIndexable();
      seen.add(id);
      if (this.code(valueStart) !== 0x7b) return this.valueEnd(valueStart);
      return this.document(valueStart, keyStart, keyEnd, owner, segments);
    });
  }

  private document(at: number, keyStart: number, keyEnd: number, owner: number, segments: string[]): number {
    let hasEntries = false;
    const end = this.members(at, (fieldStart, fieldEnd, valueStart) => {
      const isEntries = hasEscape(this.text, fieldStart, fieldEnd)
        ? keyOf(this.text, fieldStart, fieldEnd) === ENTRIES
        : fieldEnd - fieldStart === ENTRY_KEY.length && ENTRY_KEY.equals(this.text.subarray(fieldStart, fieldEnd));
      if (!isEntries) return this.valueEnd(valueStart);
      if (hasEntries) throw new NotIndexable();
      hasEntries = true;
      if (this.code(valueStart) !== 0x7b) return this.valueEnd(valueStart);
      return this.collection(valueStart, [...segments, keyOf(this.text, keyStart, keyEnd), ENTRIES]);
    });
    if (!hasEntries) {
      this.keyStarts.push(keyStart);
      this.valueStarts.push(at);
      this.valueEnds.push(end);
      this.owners.push(owner);
    }
    return end;
  }
}

/** A key's text as JSON reads it. */
function keyOf(text: Buffer, start: number, end: number): string {
  return JSON.parse(text.toString('utf8', start, end)) as string;
}

function hasEscape(text: Buffer, start: number, end: number): boolean {
  return text.subarray(start, end).includes(BACKSLASH);
}

export class CatalogueIndex {
  private constructor(
    private readonly collections: readonly (readonly string[])[],
    private readonly keyStarts: Int32Array,
    private readonly valueStarts: Int32Array,
    private readonly valueEnds: Int32Array,
    private readonly owners: Int32Array,
  ) {}

  /** The index of `text` (served, so valid), or null when it holds what only a whole parse serves right. */
  static of(text: Buffer): CatalogueIndex | null {
    const scanner = new Scanner(text);
    try {
      const start = scanner.skipSpace(text.subarray(0, BOM.length).equals(BOM) ? BOM.length : 0);
      if (scanner.skipSpace(scanner.root(start)) !== text.length) return null;
    } catch (error) {
      if (error instanceof NotIndexable) return null;
      throw error;
    }
    return new CatalogueIndex(
      scanner.collections,
      Int32Array.from(scanner.keyStarts),
      Int32Array.from(scanner.valueStarts),
      Int32Array.from(scanner.valueEnds),
      Int32Array.from(scanner.owners),
    );
  }

  get documentCount(): number {
    return this.valueStarts.length;
  }

  /**
   * When `next` differs from `text` (which this indexes) only inside one indexed document and that
   * document still parses to one object without sub-collections, within the store's limits: puts
   * it into `root` in place, moves the index on to `next`, and says what changed. Otherwise null,
   * and nothing is touched.
   */
  apply(text: Buffer, next: Buffer, root: JsonObject): DocumentEdit | null {
    const prefix = commonPrefix(text, next);
    const suffix = commonSuffix(text, next, prefix);
    const changedEnd = text.length - suffix;
    const k = this.lastStartingAtOrBefore(prefix);
    if (k < 0 || changedEnd > this.valueEnds[k]!) return null;
    const delta = next.length - text.length;
    const valueStart = this.valueStarts[k]!;
    let after: unknown;
    try {
      after = JSON.parse(next.toString('utf8', valueStart, this.valueEnds[k]! + delta));
    } catch {
      // Perhaps the save split the document or joined it to another: the whole parse decides.
      return null;
    }
    if (!isJsonObject(after) || Object.hasOwn(after, ENTRIES)) return null;
    const collection = this.collections[this.owners[k]!]!;
    const keyStart = this.keyStarts[k]!;
    const id = keyOf(text, keyStart, new Scanner(text).stringEnd(keyStart));
    // The doc at its own depth: fields nested too deep go to the whole parse, which names them.
    if (nestingProblem({ [collection[0]!]: { [id]: after } }) !== null) return null;
    const target = findOwnCollection(root, collection);
    const before = target === undefined ? undefined : target[id];
    if (target === undefined || !isJsonObject(before)) return null;
    Object.defineProperty(target, id, { value: after, writable: true, enumerable: true, configurable: true });
    const { keyStarts, valueStarts, valueEnds } = this;
    valueEnds[k] = valueEnds[k]! + delta;
    for (let j = k + 1; j < valueStarts.length; j += 1) {
      keyStarts[j] = keyStarts[j]! + delta;
      valueStarts[j] = valueStarts[j]! + delta;
      valueEnds[j] = valueEnds[j]! + delta;
    }
    return { collection, id, before, after };
  }

  private lastStartingAtOrBefore(position: number): number {
    let low = 0;
    let high = this.valueStarts.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this.valueStarts[middle]! <= position) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    return found;
  }
}

function findOwnCollection(root: JsonObject, segments: readonly string[]): JsonObject | undefined {
  let value: unknown = root;
  for (const segment of segments) {
    if (!isJsonObject(value) || !Object.hasOwn(value, segment)) return undefined;
    value = value[segment];
  }
  return isJsonObject(value) ? value : undefined;
}

// Compared a block at a time, natively; the last block byte by byte.
const BLOCK = 4096;

function commonPrefix(a: Buffer, b: Buffer): number {
  const length = Math.min(a.length, b.length);
  let k = 0;
  while (k + BLOCK <= length && a.compare(b, k, k + BLOCK, k, k + BLOCK) === 0) k += BLOCK;
  while (k < length && a[k] === b[k]) k += 1;
  return k;
}

/** Bytes equal at the ends of both, never reaching back into the first `prefix`. */
function commonSuffix(a: Buffer, b: Buffer, prefix: number): number {
  const length = Math.min(a.length, b.length) - prefix;
  let k = 0;
  while (
    k + BLOCK <= length &&
    a.compare(b, b.length - k - BLOCK, b.length - k, a.length - k - BLOCK, a.length - k) === 0
  )
    k += BLOCK;
  while (k < length && a[a.length - 1 - k] === b[b.length - 1 - k]) k += 1;
  return k;
}
