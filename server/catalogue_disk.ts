/** The catalogue file on disk: reading it whole and settled, and replacing it atomically, with what a killed write left behind. */
import { randomBytes } from 'node:crypto';
import { lstat, open, readdir, readFile, realpath, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { CatalogueError, nonUtf8Problem, parseCatalogue, type JsonObject } from './catalogue_file';

/** Far above any real catalogue; keeps a mistaken path (a disk image, a log) from exhausting memory. */
export const MAX_CATALOGUE_BYTES = 64 * 1024 * 1024;

/** Our temporary files start with this, so the watcher and people can tell them from the catalogue. */
export const TEMP_FILE_PREFIX = '.vellora-tmp-';

export interface CatalogueRead {
  text: string;
  root: JsonObject;
}

/** Reads and parses the file; every failure is a CatalogueError whose message starts with `label`. */
export async function readCatalogueFile(file: string, label: string): Promise<CatalogueRead> {
  const text = await readCatalogueText(file, label);
  return { text, root: parseCatalogue(text, label) };
}

/** Where the file just read holds bytes that are not UTF-8, or null; only a text with U+FFFD in it is read again. */
export async function nonUtf8Lines(file: string, read: CatalogueRead): Promise<string | null> {
  if (!read.text.includes('\uFFFD')) return null;
  return nonUtf8Problem(await readFile(file).catch(() => Buffer.alloc(0)));
}

/** Reads the file unparsed, with the same failures as readCatalogueFile short of parsing. */
export async function readCatalogueText(file: string, label: string): Promise<string> {
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new CatalogueError(`${label}: not a regular file`, 'unreadable');
    if (info.size > MAX_CATALOGUE_BYTES) {
      throw new CatalogueError(`${label}: larger than ${MAX_CATALOGUE_BYTES / (1024 * 1024)} MiB`, 'unreadable');
    }
    // Decoded in one go: readFile's own decoding goes a chunk at a time, several times slower.
    return (await readFile(file)).toString('utf8');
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

/** Marks the record a delete keeps while it writes the file in place. */
export const JOURNAL_SUFFIX = '.journal';
const JOURNAL_MAGIC = 'vellora-delete-journal';

/**
 * Before a delete writes the file in place, it records the file's bytes before and after, flushed
 * to disk: a server killed half-way through the write can then tell, at its next start, a torn file
 * from an owner's later save, and finish the one without touching the other.
 */
export async function writeJournal(file: string, before: Buffer, after: Buffer): Promise<string> {
  const real = await realpath(file).catch(() => file);
  const journal = temporaryName(real, JOURNAL_SUFFIX);
  const header = Buffer.from(`${JOURNAL_MAGIC} ${before.length} ${after.length}\n`, 'utf8');
  const handle = await open(journal, 'wx', 0o600);
  try {
    await handle.writeFile(Buffer.concat([header, before, after]));
    await handle.sync();
  } catch (error) {
    await handle.close();
    await unlink(journal).catch(() => undefined);
    throw error;
  }
  await handle.close();
  return journal;
}

export async function removeJournal(journal: string): Promise<void> {
  await unlink(journal).catch(() => undefined);
}

function readJournal(bytes: Buffer): { before: Buffer; after: Buffer } | null {
  const newline = bytes.indexOf(0x0a);
  const match = new RegExp(`^${JOURNAL_MAGIC} (\\d+) (\\d+)$`).exec(
    bytes.subarray(0, Math.max(newline, 0)).toString('utf8'),
  );
  if (newline === -1 || match === null) return null;
  const beforeLength = Number(match[1]);
  const afterLength = Number(match[2]);
  const start = newline + 1;
  if (bytes.length !== start + beforeLength + afterLength) return null;
  return {
    before: bytes.subarray(start, start + beforeLength),
    after: bytes.subarray(start + beforeLength),
  };
}

/** Whether `found` is what an interrupted in-place write of `after` over `before` can leave. */
function isTornWrite(found: Buffer, before: Buffer, after: Buffer): boolean {
  if (found.length !== before.length && found.length !== after.length) return false;
  for (let index = 0; index < found.length; index += 1) {
    const byte = found[index];
    if (byte !== after[index] && byte !== before[index]) return false;
  }
  return true;
}

/** Finishes the in-place write a killed delete left torn; an owner's save made since stays as it is. */
async function finishJournal(file: string, journal: string): Promise<boolean> {
  const record = readJournal(await readFile(journal));
  if (record === null) return false;
  const handle = await open(file, 'r+');
  try {
    const found = await handle.readFile();
    if (found.equals(record.after) || found.equals(record.before)) return false;
    if (!isTornWrite(found, record.before, record.after)) return false;
    await handle.write(record.after, 0, record.after.length, 0);
    await handle.truncate(record.after.length);
    await handle.sync();
    return true;
  } finally {
    await handle.close();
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
  /** The record of a killed delete whose torn in-place write was finished from it. */
  completed: string | null;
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
  const found: Leftovers = { removed: [], restored: null, completed: null };
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return found;
  }
  const isMissing = (await lstat(file).catch(() => null)) === null;
  for (const name of names.sort()) {
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)\.[0-9a-f]{12}(\.previous|\.journal)?$/.exec(name.slice(prefix.length));
    if (match === null) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && isRunning(pid)) continue;
    const leftover = path.join(folder, name);
    try {
      if (!(await lstat(leftover)).isFile()) continue;
      if (match[2] === JOURNAL_SUFFIX && !isMissing && (await finishJournal(file, leftover).catch(() => false))) {
        found.completed = name;
      }
      if (isMissing && match[2] === PREVIOUS_SUFFIX && found.restored === null) {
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
