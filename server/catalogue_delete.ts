/**
 * Deleting an entry from the catalogue file while its owner may be saving it. The delete is made
 * against the file as it is at the moment of the rename: if the file changed since it was read,
 * the delete is made again on the new text, so an owner's save is never overwritten.
 */
import { fstatSync, linkSync, renameSync, statSync, unlinkSync } from 'node:fs';
import type { BigIntStats } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';

import { CatalogueError, findCollection, isJsonObject, parseCatalogue } from './catalogue_file';
import {
  errorCode,
  MAX_CATALOGUE_BYTES,
  PREVIOUS_SUFFIX,
  syncDirectory,
  temporaryName,
  writeTemporary,
} from './catalogue_disk';
import type { CatalogueRead } from './catalogue_disk';
import { removeProperty } from './json_edit';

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

/** What identifies one version of the file: any save, in place or by rename, changes one of these. */
interface Version {
  dev: bigint;
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
}

function versionOf(stats: BigIntStats): Version {
  return { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeNs: stats.mtimeNs };
}

/** The same inode with the same size and mtime: ctime moves with a rename or a new link, so it is left out. */
function sameContent(a: Version, b: Version): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;
}

/** The file's text and its version, read through one handle so the two belong together. */
async function readVersion(handle: FileHandle, label: string): Promise<{ text: string; version: Version }> {
  const stats = await handle.stat({ bigint: true });
  if (!stats.isFile()) throw new CatalogueError(`${label}: not a regular file`, 'unreadable');
  if (stats.size > BigInt(MAX_CATALOGUE_BYTES)) {
    throw new CatalogueError(`${label}: larger than ${MAX_CATALOGUE_BYTES / (1024 * 1024)} MiB`, 'unreadable');
  }
  const buffer = Buffer.alloc(Number(stats.size));
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return { text: buffer.subarray(0, filled).toString('utf8'), version: versionOf(stats) };
}

async function openForReading(file: string, label: string): Promise<FileHandle> {
  try {
    return await open(file, 'r');
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new CatalogueError(`${label}: file not found`, 'missing');
    throw new CatalogueError(`${label}: cannot be read (${code ?? String(error)})`, 'unreadable');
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
    let handle: FileHandle;
    let read: { text: string; version: Version };
    let root: CatalogueRead['root'];
    try {
      handle = await openForReading(file, label);
    } catch (error) {
      if (error instanceof CatalogueError) return { kind: 'unavailable', message: error.message };
      throw error;
    }
    try {
      try {
        read = await readVersion(handle, label);
      } catch (error) {
        if (error instanceof CatalogueError) return { kind: 'unavailable', message: error.message };
        throw error;
      }
      try {
        root = read.text === served.text ? served.root : parseCatalogue(read.text, label);
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        // Caught while a save is being written in place: read again once it has moved on.
        const now = statOrNull(file);
        if (now !== null && !sameContent(now, read.version)) continue;
        return { kind: 'unavailable', message: error.message };
      }
      if (!isUnchanged(root)) return { kind: 'changed' };
      if (!holdsEntry(root, segments)) return { kind: 'absent', current: { text: read.text, root } };

      const text = removeProperty(read.text, segments);
      // The parse of the edited text is both the new served catalogue and the proof that the edit is sound.
      const edited = text === null ? null : parseCatalogue(text, label);
      if (text === null || edited === null || holdsEntry(edited, segments)) {
        throw new Error(`the entry could not be cut out of ${label} without changing anything else`);
      }
      let temporary: string;
      try {
        temporary = await writeTemporary(file, text);
      } catch (error) {
        return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
      }
      let swap: SwapResult;
      try {
        swap = swapIfUnchanged(file, temporary, read.version);
      } catch (error) {
        return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
      } finally {
        await unlink(temporary).catch(() => undefined);
      }
      if (swap === 'changed') continue;
      await syncDirectory(path.dirname(file));
      // An in-place write through a handle opened before the swap went into the file we replaced:
      // take its text back, and delete again on top of it.
      const old = versionOf(fstatSync(handle.fd, { bigint: true }));
      if (!sameContent(old, read.version)) {
        const lost = await readVersion(handle, label);
        const restored = await restore(file, lost.text);
        if (restored !== null) return restored;
        continue;
      }
      return { kind: 'deleted', current: { text, root: edited } };
    } finally {
      await handle.close();
    }
  }
  return { kind: 'busy' };
}

/** Puts an owner's text back in place of ours, unless yet another save came in meanwhile. */
async function restore(file: string, text: string): Promise<DeleteResult | null> {
  const ours = statOrNull(file);
  if (ours === null) return null;
  let temporary: string;
  try {
    temporary = await writeTemporary(file, text);
  } catch (error) {
    return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
  }
  try {
    swapIfUnchanged(file, temporary, ours);
  } catch (error) {
    return { kind: 'write-failed', code: errorCode(error) ?? String(error) };
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
  return null;
}

type SwapResult = 'swapped' | 'changed';

/**
 * Puts `temporary` in place of `file` only if `file` is still `expected`, with no instant in which
 * a save can be overwritten. A plain rename cannot promise that: a save landing between the check
 * and the rename would be replaced unseen. So the file is first moved aside, which takes whatever
 * is there at once; it is checked there; and the new text is linked in, which fails rather than
 * replace a file an owner created in the meantime. Synchronous throughout, so nothing of this
 * process runs in between. A hard kill inside leaves the file moved aside, put back at next start.
 */
function swapIfUnchanged(file: string, temporary: string, expected: Version): SwapResult {
  const aside = temporaryName(file, PREVIOUS_SUFFIX);
  try {
    renameSync(file, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return 'changed';
    throw error;
  }
  const moved = statOrNull(aside);
  if (moved === null || !sameContent(moved, expected)) {
    // Someone saved after we read: theirs goes back unless a newer one has already taken its place.
    putBack(aside, file);
    return 'changed';
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    if (errorCode(error) === 'EEXIST') {
      // An owner saved into the empty place: theirs is newer than what we moved aside.
      unlinkSync(aside);
      return 'changed';
    }
    if (!NO_HARD_LINKS.has(errorCode(error) ?? '')) {
      putBack(aside, file);
      throw error;
    }
    // A file system without hard links: a rename, with the instant of risk it carries.
    renameSync(temporary, file);
  }
  unlinkSync(aside);
  return 'swapped';
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS']);

function putBack(aside: string, file: string): void {
  try {
    linkSync(aside, file);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST' && !NO_HARD_LINKS.has(errorCode(error) ?? '')) throw error;
    if (errorCode(error) !== 'EEXIST') {
      renameSync(aside, file);
      return;
    }
  }
  unlinkSync(aside);
}

function statOrNull(file: string): Version | null {
  try {
    return versionOf(statSync(file, { bigint: true }));
  } catch {
    return null;
  }
}
