/**
 * Removes one property from JSON text without touching any other byte: the owner's spacing, key
 * order, number spellings (`1.0`, `12345678901234567890`) and even duplicated keys elsewhere stay
 * exactly as written. The text is tokenised by jsonc-parser, the edit applied with its applyEdits.
 */
import { isUtf8 } from 'node:buffer';

import { applyEdits, visit } from 'jsonc-parser';
import type { Edit } from 'jsonc-parser';

interface Property {
  key: string;
  /** Offset of the key's opening quote. */
  start: number;
  /** Offset just past the value. */
  end: number;
}

interface Frame {
  /** How many segments of the path lead here when this is the object the path goes through; else null. */
  level: number | null;
  start: number;
  /** Offset just past the closing brace; -1 until it is reached. */
  end: number;
  /** Filled only for the object that holds the property to remove. */
  properties: Property[] | null;
}

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The text with the property at `segments` (a path of object keys) removed, or null when the path
 * does not lead to it. Where a key is written twice, JSON.parse keeps the last copy, so the path is
 * followed through the last copy of every key, as the served data is; and every copy of the removed
 * key in that object goes, or an earlier copy would come back in its place.
 */
export function removeProperty(text: string, segments: readonly string[]): string | null {
  const edits = removalEditsFor(text, segments);
  return edits === null ? null : applyEdits(text, edits);
}

/**
 * The same cut made in the file's bytes: `text` is `bytes` decoded as UTF-8, and every byte outside
 * the cut stays, including bytes that are not UTF-8 (a Latin-1 "café"), which decoding would have
 * turned into U+FFFD and encoding back into three other bytes.
 */
export function removePropertyBytes(bytes: Buffer, text: string, segments: readonly string[]): Buffer | null {
  const edits = removalEditsFor(text, segments);
  if (edits === null) return null;
  // Valid UTF-8 decodes and encodes back to the same bytes.
  if (isUtf8(bytes)) return Buffer.from(applyEdits(text, edits), 'utf8');
  const ranges = edits
    .map((edit) => ({
      from: byteOffset(bytes, text, edit.offset),
      to: byteOffset(bytes, text, edit.offset + edit.length),
    }))
    .sort((a, b) => a.from - b.from);
  const kept: Buffer[] = [];
  let at = 0;
  for (const { from, to } of ranges) {
    kept.push(bytes.subarray(at, from));
    at = to;
  }
  kept.push(bytes.subarray(at));
  return Buffer.concat(kept);
}

/**
 * Where the character offset `offset` of `text` falls in `bytes`. Every cut starts or ends beside
 * an ASCII character (a quote, a brace, a comma, a digit), and ASCII is the one thing UTF-8
 * decoding never merges or invents: the n-th ASCII character of the text is the n-th byte below
 * 0x80, whatever invalid bytes lie around it.
 */
function byteOffset(bytes: Buffer, text: string, offset: number): number {
  const isAscii = (index: number): boolean => index >= 0 && index < text.length && text.charCodeAt(index) < 0x80;
  const anchor = isAscii(offset) ? offset : isAscii(offset - 1) ? offset - 1 : -1;
  if (anchor === -1) throw new Error(`a cut at offset ${offset} does not lie beside an ASCII character`);
  let ordinal = 0;
  for (let index = 0; index < anchor; index += 1) if (text.charCodeAt(index) < 0x80) ordinal += 1;
  for (let position = 0; position < bytes.length; position += 1) {
    if (bytes[position]! >= 0x80) continue;
    if (ordinal === 0) return anchor === offset ? position : position + 1;
    ordinal -= 1;
  }
  throw new Error('the text is not the decoding of the bytes');
}

function removalEditsFor(text: string, segments: readonly string[]): Edit[] | null {
  const last = segments.length - 1;
  if (last < 0) return null;
  const offset = text.startsWith(BYTE_ORDER_MARK) ? 1 : 0;
  const body = offset === 0 ? text : text.slice(offset);

  const stack: Frame[] = [];
  // The object chosen at each level so far; a later copy of a key replaces it and everything under it.
  const chosen: (Frame | null)[] = Array.from({ length: last + 1 }, () => null);
  let nextLevel: number | null = 0;

  const valueEnded = (end: number): void => {
    const parent = stack[stack.length - 1];
    const property = parent?.properties?.[parent.properties.length - 1];
    if (property !== undefined && property.end === -1) property.end = end;
  };
  const beginContainer = (start: number, isObject: boolean): boolean => {
    const level = isObject ? nextLevel : null;
    nextLevel = null;
    const frame: Frame = { level, start, end: -1, properties: level === last ? [] : null };
    if (level !== null) chosen[level] = frame;
    stack.push(frame);
    // Nothing below a container off the path matters: let the scanner skip its callbacks.
    return level !== null;
  };
  const endContainer = (end: number): void => {
    const frame = stack.pop();
    if (frame !== undefined) frame.end = end;
    valueEnded(end);
  };

  visit(
    body,
    {
      onObjectBegin: (start) => beginContainer(start, true),
      onArrayBegin: (start) => beginContainer(start, false),
      onObjectEnd: (start, length) => endContainer(start + length),
      onArrayEnd: (start, length) => endContainer(start + length),
      onLiteralValue: (_value, start, length) => {
        nextLevel = null;
        valueEnded(start + length);
      },
      onObjectProperty: (key, start) => {
        nextLevel = null;
        const frame = stack[stack.length - 1];
        if (frame === undefined || frame.level === null) return;
        frame.properties?.push({ key, start, end: -1 });
        if (frame.level < last && key === segments[frame.level]) {
          for (let level = frame.level + 1; level <= last; level += 1) chosen[level] = null;
          nextLevel = frame.level + 1;
        }
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );

  const found = chosen[last];
  if (found === null || found === undefined || found.end === -1) return null;
  const properties = found.properties ?? [];
  const key = segments[last];
  const removed = properties.map((property) => property.key === key);
  if (!removed.includes(true)) return null;
  return removalEdits(properties, removed, found.start).map((edit) => ({
    ...edit,
    offset: edit.offset + offset,
  }));
}

/**
 * Each run of removed properties goes with the comma that joined it to the property before it; a
 * run at the start goes with the comma and spacing up to the next kept key, so the kept ones keep
 * their own lines and indentation.
 */
function removalEdits(properties: readonly Property[], removed: readonly boolean[], start: number): Edit[] {
  if (removed.every(Boolean)) {
    const lastProperty = properties[properties.length - 1]!;
    return [{ offset: start + 1, length: lastProperty.end - (start + 1), content: '' }];
  }
  const edits: Edit[] = [];
  for (let first = 0; first < properties.length; first += 1) {
    if (!removed[first]) continue;
    let runEnd = first;
    while (runEnd + 1 < properties.length && removed[runEnd + 1]) runEnd += 1;
    const from = first === 0 ? properties[0]!.start : properties[first - 1]!.end;
    const to = first === 0 ? properties[runEnd + 1]!.start : properties[runEnd]!.end;
    edits.push({ offset: from, length: to - from, content: '' });
    first = runEnd;
  }
  return edits;
}
