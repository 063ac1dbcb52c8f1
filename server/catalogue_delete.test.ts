/**
 * The delete's own compare-and-write, with an owner's save made at the worst instant: after the
 * delete read the file and before it writes. Over HTTP that instant can only be hit by chance
 * (owner_edits.test.ts tries it at scale); here the delete's `isUnchanged` call makes the save.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteFromFile } from './catalogue_delete';
import { parseCatalogue } from './catalogue_file';

let dir: string;
/**
 * The mount point to release after the test, set only once a mount has succeeded.
 */
let mounted: string | null = null;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-delete-'));
});

afterEach(async () => {
  // Unmount first: a directory that is still a mount point cannot be removed.
  if (mounted !== null) execFileSync('umount', [mounted]);
  mounted = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * `mark` is the only part that varies, so it tells which save the file holds. Marks of equal
 * length give files of equal size.
 */
const catalogue = (mark: string): string =>
  `${JSON.stringify(
    {
      template: {
        Cats: {
          name: 'Cats',
          imageurl: '/c.png',
          templates: {
            Tabby: { name: 'Tabby', imageurl: '/gone.png' },
            Calico: { name: 'Calico', imageurl: '/c.png' },
          },
        },
      },
      trending_templates: { [mark]: { name: mark, imageurl: '/t.png' } },
    },
    null,
    2,
  )}\n`;

const SEGMENTS = ['template', 'Cats', 'templates', 'Tabby'];
const TICK = new Date('2026-01-01T00:00:00Z');

describe('a save landing between the delete’s read and its write', () => {
  it.each([
    ['on a coarse clock, of the same size and mtime', true],
    ['on a fine clock', false],
  ])('is kept, with the delete made on top of it, %s', async (_how, isCoarse) => {
    let folder = dir;
    if (isCoarse) {
      folder = path.join(dir, 'ramfs');
      await mkdir(folder);
      try {
        // Mounting needs privileges the test may lack, so a failure is accepted and the test goes
        // on in the plain folder.
        execFileSync('mount', ['-t', 'ramfs', 'ramfs', folder], { stdio: 'ignore' });
        mounted = folder;
      } catch {
        // Pinning the mtime below is the same as a coarse clock's tick.
      }
    }
    const file = path.join(folder, 'catalogue.json');
    const before = catalogue('before');
    writeFileSync(file, before);
    if (isCoarse) utimesSync(file, TICK, TICK);
    const saved = catalogue('saved!');
    // Guards the setup: with size and mtime both equal, only the bytes can show that a save
    // happened.
    expect(saved.length).toBe(before.length);

    let saves = 0;
    const result = await deleteFromFile(file, 'catalogue.json', SEGMENTS, { text: '', root: {} }, () => {
      // `deleteFromFile` calls this after reading the file and before comparing it again. In round
      // one the save lands here, the comparison finds other bytes and the round ends as `again`.
      // Round two reads the saved text, calls this once more without a save, and cuts the entry.
      // Saving on every call would use up the rounds and end as `busy`.
      if (saves++ === 0) {
        writeFileSync(file, saved);
        if (isCoarse) utimesSync(file, TICK, TICK);
      }
      // Claims the entry is unchanged, so the delete gets past `refusalOf` and the byte comparison
      // alone has to notice the save.
      return true;
    });

    expect(result.kind).toBe('deleted');
    const now = parseCatalogue(await readFile(file, 'utf8'), 'catalogue.json');
    // The new mark proves the save was not overwritten; the missing Tabby below proves the delete
    // was made on top of it.
    expect(now.trending_templates).toHaveProperty('saved!');
    expect(now.template).toEqual({
      Cats: { name: 'Cats', imageurl: '/c.png', templates: { Calico: { name: 'Calico', imageurl: '/c.png' } } },
    });
  });
});

it('refuses a FIFO in the file’s place at once, rather than wait for a writer that never comes', async () => {
  const fifo = path.join(dir, 'catalogue.json');
  execFileSync('mkfifo', [fifo]);
  // The non-blocking open returns at once, and the regular-file check in `readBytes` then refuses
  // before any read.
  const result = await deleteFromFile(fifo, 'catalogue.json', SEGMENTS, { text: '', root: {} }, () => true);
  expect(result).toEqual({ kind: 'unavailable', message: 'catalogue.json: not a regular file' });
});

it('leaves no record of its write behind', async () => {
  const file = path.join(dir, 'catalogue.json');
  await writeFile(file, catalogue('before'));
  await deleteFromFile(file, 'catalogue.json', SEGMENTS, { text: '', root: {} }, () => true);
  // The record is written beside the catalogue, so a leftover one would show up in this listing.
  expect(await readdir(dir)).toEqual(['catalogue.json']);
});
