/**
 * Deleting an entry from the catalogue file while its owner may be saving it. The cut is written
 * into the file itself, never into a new file put in its place: an owner's tool that opened the
 * file before the delete (a script's `open(p, 'r+')` … `truncate()`) then writes into the very file
 * that is served, not into one that no longer has a name. Timestamps are not trusted to tell a save
 * happened, as on a coarse clock two saves share one; bytes are compared instead.
 *
 * One delete, under the caller's lock, in rounds of at most `MAX_DELETE_ATTEMPTS`:
 *
 * 1. `openForEditing`: open the file read-write without blocking (a FIFO in its place must not hang).
 * 2. `readFound`: read its bytes through that handle and parse them. A text that does not parse
 *    while the file is still changing is a save caught half-way: the round starts again.
 * 3. `refusalOf`: the caller's `isUnchanged` (the entry is still what its picture was checked as,
 *    else `changed`), then whether the entry is there at all (else `absent`).
 * 4. `cutEntry`: the same bytes with the entry and its comma cut out, parsed again as the proof
 *    that nothing else changed.
 * 5. `writeInPlace`: record the bytes before and after beside the file (`writeJournal`, flushed);
 *    compare the file with the bytes read, byte for byte and by inode under its name, and only if
 *    they match write the cut over them and truncate, synchronously (`writeIfUnchanged`); flush;
 *    remove the record. A mismatch is a save made since the read: the next round makes the delete
 *    again on top of it. Rounds used up without a match are `busy`; nothing was written.
 *
 * A server killed during step 5 leaves the record; at its next start `removeLeftoverTemporaries`
 * (catalogue_disk.ts) finishes a torn write from it, and leaves alone a file an owner saved since.
 */
import { constants, fstatSync, ftruncateSync, readSync, statSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

import { CatalogueError, findCollection, isJsonObject, parseCatalogue } from './catalogue_file';
import { errorCode, MAX_CATALOGUE_BYTES, removeJournal, writeJournal } from './catalogue_disk';
import type { CatalogueRead } from './catalogue_disk';
import { removePropertyBytes } from './json_edit';

/** Rounds of "the file changed under us, start again" before the delete gives up for now. */
export const MAX_DELETE_ATTEMPTS = 8;

export type DeleteResult =
  | { kind: 'deleted'; current: CatalogueRead }
  | { kind: 'absent'; current: CatalogueRead }
  /** The file on disk cannot be read or parsed; nothing was written. */
  | { kind: 'unavailable'; message: string }
  /** The file kept changing while the delete was being made; nothing was written. */
  | { kind: 'busy' }
  /** The entry is no longer what the caller decided on; nothing was written. */
  | { kind: 'changed' }
  | { kind: 'write-failed'; code: string };

// A FIFO or device put in the file's place must not hang the open (and with it every later delete).
const OPEN_FLAGS = constants.O_RDWR | constants.O_NONBLOCK;
const NOT_WRITABLE_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ETXTBSY']);

/** The file's bytes and their decoding, read through one handle. */
async function readBytes(handle: FileHandle, label: string): Promise<{ bytes: Buffer; text: string }> {
  const stats = await handle.stat();
  if (!stats.isFile()) throw new CatalogueError(`${label}: not a regular file`, 'unreadable');
  if (stats.size > MAX_CATALOGUE_BYTES) {
    throw new CatalogueError(`${label}: larger than ${MAX_CATALOGUE_BYTES / (1024 * 1024)} MiB`, 'unreadable');
  }
  const buffer = Buffer.alloc(stats.size);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  const bytes = buffer.subarray(0, filled);
  return { bytes, text: bytes.toString('utf8') };
}

type Opened = { handle: FileHandle } | { failure: DeleteResult };

async function openForEditing(file: string, label: string): Promise<Opened> {
  try {
    return { handle: await open(file, OPEN_FLAGS) };
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR')
      return { failure: { kind: 'unavailable', message: `${label}: file not found` } };
    if (code !== undefined && NOT_WRITABLE_CODES.has(code)) return { failure: { kind: 'write-failed', code } };
    return { failure: { kind: 'unavailable', message: `${label}: cannot be read (${code ?? String(error)})` } };
  }
}

function holdsEntry(root: CatalogueRead['root'], segments: readonly string[]): boolean {
  const collection = findCollection(root, segments.slice(0, -1));
  const id = segments[segments.length - 1];
  return collection !== undefined && id !== undefined && Object.hasOwn(collection, id) && isJsonObject(collection[id]);
}

/**
 * Removes the document at `segments` from `file`, changing only its bytes (and the comma it leaves).
 * Must run under the caller's lock: it is the only writer of the file inside this process.
 * `served` is what the caller serves now; its parse is reused when the file still holds that text.
 * `isUnchanged` tells whether the file as found still holds the entry as the caller decided on it.
 */
export async function deleteFromFile(
  file: string,
  label: string,
  segments: readonly string[],
  served: CatalogueRead,
  isUnchanged: (root: CatalogueRead['root']) => boolean,
): Promise<DeleteResult> {
  for (let round = 0; round < MAX_DELETE_ATTEMPTS; round += 1) {
    const opened = await openForEditing(file, label);
    if ('failure' in opened) return opened.failure;
    try {
      const result = await deleteRound(opened.handle, file, label, segments, served, isUnchanged);
      if (result.kind !== 'again') return result;
    } finally {
      await opened.handle.close();
    }
  }
  return { kind: 'busy' };
}

/** A round's end when the file changed under it: the next round reads it afresh. */
type Round = DeleteResult | { kind: 'again' };

/** The file's bytes as this round found them, their decoding and their parse. */
type Found = { bytes: Buffer; text: string; root: CatalogueRead['root'] };

async function deleteRound(
  handle: FileHandle,
  file: string,
  label: string,
  segments: readonly string[],
  served: CatalogueRead,
  isUnchanged: (root: CatalogueRead['root']) => boolean,
): Promise<Round> {
  const found = await readFound(handle, file, label, served);
  if ('kind' in found) return found;
  const refusal = refusalOf(found, segments, isUnchanged);
  if (refusal !== null) return refusal;
  return writeInPlace(handle, file, found.bytes, cutEntry(found, segments, label));
}

async function readFound(
  handle: FileHandle,
  file: string,
  label: string,
  served: CatalogueRead,
): Promise<Found | Round> {
  let read: { bytes: Buffer; text: string };
  try {
    read = await readBytes(handle, label);
  } catch (error) {
    if (error instanceof CatalogueError) return { kind: 'unavailable', message: error.message };
    throw error;
  }
  try {
    return { ...read, root: read.text === served.text ? served.root : parseCatalogue(read.text, label) };
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    // Caught while a save is being written in place: read again once it has moved on.
    if (!holdsExactly(handle.fd, file, read.bytes)) return { kind: 'again' };
    return { kind: 'unavailable', message: error.message };
  }
}

/** Why the delete stops at what was found, or null when it goes on to the cut. */
function refusalOf(
  found: Found,
  segments: readonly string[],
  isUnchanged: (root: CatalogueRead['root']) => boolean,
): DeleteResult | null {
  if (!isUnchanged(found.root)) return { kind: 'changed' };
  if (!holdsEntry(found.root, segments)) return { kind: 'absent', current: { text: found.text, root: found.root } };
  return null;
}

/** The found bytes without the entry; their parse is both the new served catalogue and the proof that the cut is sound. */
function cutEntry(found: Found, segments: readonly string[], label: string): Found {
  const bytes = removePropertyBytes(found.bytes, found.text, segments);
  const text = bytes?.toString('utf8');
  const root = text === undefined ? null : parseCatalogue(text, label);
  if (bytes === null || text === undefined || root === null || holdsEntry(root, segments)) {
    throw new Error(`the entry could not be cut out of ${label} without changing anything else`);
  }
  return { bytes, text, root };
}

/** Writes `cut` over the file if it still holds `before`, with the record a crash recovers from meanwhile. */
async function writeInPlace(handle: FileHandle, file: string, before: Buffer, cut: Found): Promise<Round> {
  let journal: string;
  try {
    journal = await writeJournal(file, before, cut.bytes);
  } catch (error) {
    return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
  }
  try {
    if (!writeIfUnchanged(handle.fd, file, before, cut.bytes)) return { kind: 'again' };
    // Off the event loop: a flush can take long on a busy disk. The record goes only after it.
    await handle.sync();
  } catch (error) {
    return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
  } finally {
    await removeJournal(journal);
  }
  return { kind: 'deleted', current: { text: cut.text, root: cut.root } };
}

/** Whether `file` still names the file open at `fd`, and that file still holds exactly `expected`. */
function holdsExactly(fd: number, file: string, expected: Buffer): boolean {
  const open = fstatSync(fd);
  let named;
  try {
    named = statSync(file);
  } catch {
    return false;
  }
  // A save by rename put another file under the name: ours is no longer the catalogue.
  if (named.dev !== open.dev || named.ino !== open.ino || open.size !== expected.length) return false;
  const current = Buffer.alloc(expected.length);
  let filled = 0;
  while (filled < current.length) {
    const count = readSync(fd, current, filled, current.length - filled, filled);
    if (count === 0) return false;
    filled += count;
  }
  return current.equals(expected);
}

/**
 * Writes `next` over the file's `expected` bytes, if it still holds them. Synchronous from the
 * comparison to the truncation, so nothing of this process runs in between, and the time another
 * writer could slip in is the few microseconds of the write itself.
 */
function writeIfUnchanged(fd: number, file: string, expected: Buffer, next: Buffer): boolean {
  if (!holdsExactly(fd, file, expected)) return false;
  let written = 0;
  while (written < next.length) written += writeSync(fd, next, written, next.length - written, written);
  ftruncateSync(fd, next.length);
  return true;
}
