/**
 * Deleting an entry from the catalogue file while its owner may be saving it. The cut is written
 * into the file itself, never into a new file put in its place: an owner's tool that opened the
 * file before the delete (a script's `open(p, 'r+')` … `truncate()`) then writes into the very file
 * that is served, not into one that no longer has a name. Just before the write the file is read
 * again and compared byte for byte, so a save made since it was read gets the delete made again on
 * top of it; timestamps are not trusted for that, as on a coarse clock two saves share one.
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
  for (let attempt = 0; attempt < MAX_DELETE_ATTEMPTS; attempt += 1) {
    const opened = await openForEditing(file, label);
    if ('failure' in opened) return opened.failure;
    const { handle } = opened;
    try {
      let read: { bytes: Buffer; text: string };
      let root: CatalogueRead['root'];
      try {
        read = await readBytes(handle, label);
      } catch (error) {
        if (error instanceof CatalogueError) return { kind: 'unavailable', message: error.message };
        throw error;
      }
      try {
        root = read.text === served.text ? served.root : parseCatalogue(read.text, label);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        // Caught while a save is being written in place: read again once it has moved on.
        if (!holdsExactly(handle.fd, file, read.bytes)) continue;
        return { kind: 'unavailable', message: error.message };
      }
      if (!isUnchanged(root)) return { kind: 'changed' };
      if (!holdsEntry(root, segments)) return { kind: 'absent', current: { text: read.text, root } };

      const bytes = removePropertyBytes(read.bytes, read.text, segments);
      const text = bytes?.toString('utf8');
      // The parse of the edited text is both the new served catalogue and the proof that the edit is sound.
      const edited = text === undefined ? null : parseCatalogue(text, label);
      if (bytes === null || text === undefined || edited === null || holdsEntry(edited, segments)) {
        throw new Error(`the entry could not be cut out of ${label} without changing anything else`);
      }
      let journal: string;
      try {
        journal = await writeJournal(file, read.bytes, bytes);
      } catch (error) {
        return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
      }
      let written: boolean;
      try {
        written = writeIfUnchanged(handle.fd, file, read.bytes, bytes);
        // Off the event loop: a flush can take long on a busy disk. The record goes only after it.
        if (written) await handle.sync();
      } catch (error) {
        return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
      } finally {
        await removeJournal(journal);
      }
      if (!written) continue;
      return { kind: 'deleted', current: { text, root: edited } };
    } finally {
      await handle.close();
    }
  }
  return { kind: 'busy' };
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
