/**
 * The watched file read as bytes into memory kept from one read to the next. A large catalogue
 * saved over and over then costs no new eleven-megabyte string or buffer per save, garbage the
 * runtime would let pile up for several saves before collecting it.
 */
import { open, stat } from 'node:fs/promises';

import { CatalogueError } from './catalogue_file';
import { errorCode, MAX_CATALOGUE_BYTES } from './catalogue_disk';

/** Room beyond the file's size, so a save that grows it a little still fits the memory kept. */
const HEADROOM = 1 / 32;

export interface SettledBytes {
  bytes: Buffer;
  /** The memory `bytes` sits in, to hand back as `spare` once they are no longer needed. */
  memory: Buffer;
}

/**
 * The file's bytes, read into `spare` when it has room (or into new memory, which the caller keeps
 * for the next read); null when the file changed while it was read, as readSettledText says.
 */
export async function readSettledBytes(
  file: string,
  label: string,
  spare: Buffer | null,
): Promise<SettledBytes | null> {
  try {
    const before = await stat(file);
    if (!before.isFile()) throw new CatalogueError(`${label}: not a regular file`, 'unreadable');
    if (before.size > MAX_CATALOGUE_BYTES) {
      throw new CatalogueError(`${label}: larger than ${MAX_CATALOGUE_BYTES / (1024 * 1024)} MiB`, 'unreadable');
    }
    const memory =
      spare !== null && spare.length > before.size
        ? spare
        : // Its own memory, never a slice of the shared pool that small buffers come from.
          Buffer.allocUnsafeSlow(Math.min(MAX_CATALOGUE_BYTES, before.size) + Math.ceil(before.size * HEADROOM) + 1);
    let filled = 0;
    const handle = await open(file, 'r');
    try {
      // One byte past the size seen: a file that grew meanwhile is caught here.
      for (;;) {
        const { bytesRead } = await handle.read(memory, filled, memory.length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
        if (filled >= memory.length) return null;
      }
    } finally {
      await handle.close();
    }
    const after = await stat(file).catch(() => null);
    const same =
      after === null ||
      (before.ino === after.ino &&
        before.size === after.size &&
        before.mtimeMs === after.mtimeMs &&
        filled === after.size);
    return same ? { bytes: memory.subarray(0, filled), memory } : null;
  } catch (error) {
    if (error instanceof CatalogueError) throw error;
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new CatalogueError(`${label}: file not found`, 'missing');
    throw new CatalogueError(`${label}: cannot be read (${code ?? String(error)})`, 'unreadable');
  }
}
