/**
 * The owner edits the catalogue file while the server serves and prunes it: a save is never
 * overwritten, a delete leaves every other byte as written, and a moved, linked or replaced file
 * keeps being served. All against the real server over loopback HTTP.
 */
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, open, readdir, readFile, rename, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PREVIOUS_SUFFIX, TEMP_FILE_PREFIX, writeJournal } from './catalogue_disk';
import type { RunningServer } from './catalogue_server';
import { LogCapture, rawRequest, setUpServerFolder } from './test_support';
import type { EventStream, Snapshot } from './test_support';

const suite = setUpServerFolder('vellora-owner-');

/**
 * A folder on a file system whose clock ticks coarsely (ramfs: two saves a millisecond apart share
 * one mtime), where one can be mounted; else a plain folder, where the save pins the mtime itself.
 */
async function coarseClockFolder(): Promise<string> {
  const coarse = path.join(suite.dir, 'coarse');
  await mkdir(coarse);
  try {
    // A refused mount throws and leaves the plain folder made above in use. The unmount is
    // registered only after the mount worked, so there is nothing to undo in the other case.
    execFileSync('mount', ['-t', 'ramfs', 'ramfs', coarse], { stdio: 'ignore' });
    suite.afterClose(() => execFileSync('umount', [coarse]));
  } catch {
    // Not allowed here: pinning the mtime shows the same.
  }
  return coarse;
}

async function deleteEntry(server: RunningServer, category: string, entry: string): Promise<number> {
  // Each part is encoded on its own, so a space or slash in a name stays inside its segment: 'Side
  // Eye' becomes Side%20Eye, while the slashes between the parts stay as they are.
  const documentPath = ['template', category, 'templates', entry].map(encodeURIComponent).join('/');
  return (await rawRequest(server.url, { method: 'DELETE', path: `/api/documents/${documentPath}` })).status;
}

const ids = (snapshot: Snapshot): string[] => snapshot.docs.map((doc) => doc.id);

/** Waits for the first snapshot that `accept` takes; earlier ones (intermediate states) are skipped. */
async function snapshotWhere(stream: EventStream, accept: (snapshot: Snapshot) => boolean): Promise<Snapshot> {
  // The loop has no limit of its own. If no snapshot is accepted, it relies on nextSnapshot
  // rejecting or on the test timing out.
  for (;;) {
    const snapshot = await stream.nextSnapshot();
    if (accept(snapshot)) return snapshot;
  }
}

async function saveByRename(file: string, text: string): Promise<void> {
  // The new text is written beside the catalogue because a rename replaces a file in one step only
  // within one file system. A reader then finds the old file or the new one, never a part, and the
  // path leads to a different file than before.
  const sibling = path.join(path.dirname(file), `.${path.basename(file)}.swp`);
  await writeFile(sibling, text);
  await rename(sibling, file);
}

const entryName = (index: number): string => `Entry ${String(index).padStart(4, '0')}`;

describe('an owner saving while galleries prune', () => {
  const ENTRIES = 300;
  const SAVES = 40;
  const PRUNERS = 4;

  /** The owner's editor buffer: every entry (the owner re-adds what was pruned) and this save's mark, all of one size. */
  function ownerText(save: number): string {
    const templates: Record<string, { name: string; imageurl: string }> = {};
    for (let i = 0; i < ENTRIES; i += 1)
      templates[entryName(i)] = { name: entryName(i), imageurl: `/pictures/p${i}.png` };
    return `${JSON.stringify(
      {
        template: { Big: { name: 'Big', imageurl: '/p/big.png', templates } },
        trending_templates: { [saveMark(save)]: { name: `Save ${save + 1000}`, imageurl: '/p/t.png' } },
      },
      null,
      2,
    )}\n`;
  }

  // Adding 1000 gives saves 0 to 39 the marks save-1000 to save-1039, all equally long, so those
  // texts differ in content but not in size. The starting text, save -1, gets save-0999, a mark
  // that no later save uses.
  const saveMark = (save: number): string => `save-${String(save + 1000).padStart(4, '0')}`;
  /** One timestamp for every save, as a coarse clock gives saves within one tick. */
  const TICK = new Date('2026-01-01T00:00:00Z');

  // meanwhile sends one delete and resolves with its answer. Only the row that works through an
  // open handle calls it; the other rows rely on the pruners for interleaving.
  type Save = (file: string, text: string, meanwhile: () => Promise<unknown>) => Promise<void>;
  // Every row has all three: Jest takes a test function with more parameters than its row for one awaiting done().
  const SAVES_BY: [how: string, save: Save, onCoarseClock: boolean][] = [
    ['written in place', (file, text) => writeFile(file, text), false],
    ['replaced by rename', (file, text) => saveByRename(file, text), false],
    [
      // A script's open(p, 'r+'), read, edit, seek(0), write, truncate(): a delete lands in between.
      'through a handle opened before a delete',
      async (file, text, meanwhile) => {
        // 'r+' opens the file without emptying it, and the handle stays bound to that very file.
        // If a delete put another file at this path, the write below would go to the old one and
        // the save would vanish from the path.
        const handle = await open(file, 'r+');
        try {
          await handle.readFile();
          await meanwhile();
          // The text goes over the old content from position 0, and the truncation then cuts what
          // is left of a longer old text. Until that is done the file can hold the new text
          // followed by an old tail.
          await handle.write(text, 0);
          await handle.truncate(Buffer.byteLength(text));
        } finally {
          await handle.close();
        }
      },
      false,
    ],
    [
      'of the same size within one timestamp tick',
      async (file, text) => {
        // With equal size and equal mtime, those two values cannot tell this save from the one
        // before it, so a server that compared nothing else would take the file for unchanged.
        await writeFile(file, text);
        await utimes(file, TICK, TICK);
      },
      true,
    ],
  ];

  it.each(SAVES_BY)(
    'never loses a save %s, however the deletes interleave',
    async (_how, save, onCoarseClock) => {
      const file = path.join(onCoarseClock ? await coarseClockFolder() : suite.dir, 'catalogue.json');
      await writeFile(file, ownerText(-1));
      const server = await suite.serve(file);

      let ownerDone = false;
      // The pruners and the owner's own deletes draw from this one counter, so together they walk
      // through the entries in turn. After entry 299 it wraps to 0, which a later save has put
      // back by then or which is simply no longer there.
      let next = 0;
      const statuses = new Set<number>();
      const prune = async (): Promise<void> => {
        // The flag is read between deletes only, so a delete already sent is still awaited. When
        // every pruner has returned, none of their requests can change the file during the checks
        // at the end.
        while (!ownerDone) {
          const status = await deleteEntry(server, 'Big', entryName(next++ % ENTRIES));
          statuses.add(status);
        }
      };
      // Lost saves are collected instead of failing at once, so the report shows the number of
      // each one.
      const lost: number[] = [];
      const owner = async (): Promise<void> => {
        try {
          for (let i = 0; i < SAVES; i += 1) {
            await save(file, ownerText(i), () => deleteEntry(server, 'Big', entryName(next++ % ENTRIES)));
            // Any delete that answers after this one was queued behind every delete in flight during the save.
            await deleteEntry(server, 'Big', 'not there');
            // Deletes aim only at entries of Big, while the mark sits in trending_templates. A
            // missing mark therefore means that the save as a whole was overwritten.
            if (!(await readFile(file, 'utf8')).includes(`"${saveMark(i)}"`)) lost.push(i);
          }
        } finally {
          // This has to be in a finally: if a save threw and the flag stayed false, the pruners
          // would go on for ever.
          ownerDone = true;
        }
      };
      await Promise.all([owner(), ...Array.from({ length: PRUNERS }, prune)]);

      expect(lost).toEqual([]);
      // 503 is the answer to a save caught half-written in place; nothing else may come back.
      expect([...statuses].filter((status) => status !== 204 && status !== 503)).toEqual([]);
      // Parsing also shows that the file is complete JSON at the end, and the mark of save 39,
      // save-1039, that the last save is the one in place.
      expect(JSON.parse(await readFile(file, 'utf8'))).toHaveProperty(['trending_templates', saveMark(SAVES - 1)]);
      expect((await readdir(path.dirname(file))).filter((name) => name.startsWith(TEMP_FILE_PREFIX))).toEqual([]);
    },
    30_000,
  );
});

describe('a delete changes only the deleted entry', () => {
  // Everything a parse-and-print would change: spacing, CRLF, a duplicated key, long and decimal
  // numbers, escapes, and ids a JSON object would move to the front.
  const OWNER_TEXT = [
    '{',
    '  "template" : {',
    '    "Reactions": {',
    '      "name": "Reactions", "name": "Reactions",',
    '      "imageurl": "/pictures/r.png",',
    '      "views": 12345678901234567890, "ratio": 1.0, "note": "caf\\u00e9",',
    '      "templates": {',
    '        "Zoom":   { "name": "Zoom", "imageurl": "/pictures/zoom.png" },',
    '        "10": { "name": "10", "imageurl": "/pictures/10.png" },',
    '\t\t"Side Eye": {"name":"Side Eye","imageurl":"/pictures/side-eye.png"},\r',
    '        "2": { "name": "2", "imageurl": "/pictures/2.png" }',
    '      }',
    '    }',
    '  },',
    '  "trending_templates": {}',
    '}',
    '',
  ].join('\n');

  // The third column holds the exact text that must go, with its comma. An entry in the middle or
  // at the end takes the comma and white space before it; the first one has none before it and
  // takes those after it, up to the next key.
  it.each([
    ['in the middle', 'Side Eye', ',\n\t\t"Side Eye": {"name":"Side Eye","imageurl":"/pictures/side-eye.png"}'],
    ['first', 'Zoom', '"Zoom":   { "name": "Zoom", "imageurl": "/pictures/zoom.png" },\n        '],
    ['last', '2', ',\r\n        "2": { "name": "2", "imageurl": "/pictures/2.png" }'],
  ])('keeps every other byte when the entry is %s', async (_where, entry, removed) => {
    const file = await suite.writeCatalogue(OWNER_TEXT);
    const server = await suite.serve(file);
    const stream = await suite.listen(server, 'template/Reactions/templates');
    // The first snapshot shows the state before the delete. It is taken off the stream here so
    // that the next one read is the result of the delete.
    await stream.nextSnapshot();

    // Guards the expectation itself: replace returns the text unchanged when it finds nothing, and
    // the comparison below would then expect an untouched file.
    expect(OWNER_TEXT).toContain(removed);
    expect(await deleteEntry(server, 'Reactions', entry)).toBe(204);
    expect(await readFile(file, 'utf8')).toBe(OWNER_TEXT.replace(removed, ''));
    // Snapshots list ids in text order, not file order, so '10' comes before '2'. Deleting Zoom,
    // for example, leaves 10, 2 and Side Eye.
    expect(ids(await stream.nextSnapshot())).toEqual(['10', '2', 'Side Eye', 'Zoom'].filter((id) => id !== entry));
  });

  it('serves the last copy of a duplicated key, and a delete takes every copy of the entry', async () => {
    const text =
      '{"template": {' +
      '"Cats": {"name": "Cats", "imageurl": "/c.png", "templates": {"Tabby": {"name": "old copy"}}},' +
      '"Cats": {"name": "Cats", "imageurl": "/c.png", "templates": {' +
      '"Tabby": {"name": "first"}, "Calico": {"name": "Calico"}, "Tabby": {"name": "Tabby", "imageurl": "/pictures/gone.png"}}}' +
      '}, "trending_templates": {}}';
    const file = await suite.writeCatalogue(text);
    const server = await suite.serve(file);
    const stream = await suite.listen(server, 'template/Cats/templates');
    // The last copy wins at both levels: the second Cats hides the one with 'old copy', and within
    // it the second Tabby hides 'first'.
    expect((await stream.nextSnapshot()).docs).toEqual([
      { id: 'Calico', data: { name: 'Calico' } },
      { id: 'Tabby', data: { name: 'Tabby', imageurl: '/pictures/gone.png' } },
    ]);

    // Both copies of Tabby in the served Cats must go. If only the last were cut, the one named
    // 'first' would come back into view as the entry.
    expect(await deleteEntry(server, 'Cats', 'Tabby')).toBe(204);
    expect(ids(await stream.nextSnapshot())).toEqual(['Calico']);
    // The shadowed first copy of the category is not what is served, so it stays as written.
    expect(await readFile(file, 'utf8')).toBe(
      text
        .replace('"Tabby": {"name": "first"}, ', '')
        .replace(', "Tabby": {"name": "Tabby", "imageurl": "/pictures/gone.png"}', ''),
    );
  });
});

describe('a catalogue that is not UTF-8', () => {
  it('keeps every byte of it through a delete, and says at start which line holds such bytes', async () => {
    // Saved as Latin-1: "Café" is 43 61 66 E9, which reads as "Caf\uFFFD".
    const text = [
      '{"template": {"Cafes": {"name": "Caf\xe9s", "imageurl": "/c.png", "templates": {',
      '  "Caf\xe9": {"name": "Caf\xe9", "imageurl": "/pictures/cafe.png"},',
      '  "Gone": {"name": "Gone", "imageurl": "/pictures/gone.png"}',
      '}}}, "trending_templates": {}}',
    ].join('\n');
    const file = await suite.writeCatalogue(Buffer.from(text, 'latin1'));
    const logs = new LogCapture();
    const server = await suite.serve(file, { log: logs.log });
    expect(await logs.waitFor(/UTF-8/)).toBe(`${file}: bytes that are not UTF-8 on lines 1, 2; save the file as UTF-8`);

    expect(await deleteEntry(server, 'Cafes', 'Gone')).toBe(204);
    const expected = text.replace(',\n  "Gone": {"name": "Gone", "imageurl": "/pictures/gone.png"}', '');
    // Bytes are compared, not decoded text: decoding turns any invalid byte into the same
    // replacement character and would hide a change from one to another.
    expect((await readFile(file)).equals(Buffer.from(expected, 'latin1'))).toBe(true);
  });
});

describe('where the file lives', () => {
  // Entries are written in the order given, without spacing, so equal lists give equal text.
  // Snapshots come back sorted by id, which is why the expected ids below are often in another
  // order than the list.
  const catalogue = (entries: string[]): string =>
    JSON.stringify({
      template: {
        Cats: {
          name: 'Cats',
          imageurl: '/c.png',
          templates: Object.fromEntries(
            entries.map((entry) => [entry, { name: entry, imageurl: `/pictures/${entry}.png` }]),
          ),
        },
      },
      trending_templates: {},
    });

  it('follows a symlinked catalogue: edits of the target are served, and a delete writes through the link', async () => {
    // The target lies in another folder than the link. Changes to it cause no event in the link's
    // folder, so the server has to watch where the link leads.
    const target = path.join(suite.dir, 'real', 'catalogue.json');
    await mkdir(path.dirname(target));
    await writeFile(target, catalogue(['Tabby', 'Calico']));
    const link = path.join(suite.dir, 'catalogue.json');
    await symlink(target, link);
    const server = await suite.serve(link);
    const stream = await suite.listen(server, 'template/Cats/templates');
    await stream.nextSnapshot();

    await saveByRename(target, catalogue(['Tabby', 'Calico', 'Sphynx']));
    expect(ids(await stream.nextSnapshot())).toEqual(['Calico', 'Sphynx', 'Tabby']);

    expect(await deleteEntry(server, 'Cats', 'Calico')).toBe(204);
    // A rename onto the link's own path would have replaced the link with a regular file and left
    // the target unedited. This line and the next rule out both.
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect(JSON.parse(await readFile(target, 'utf8'))).toEqual(JSON.parse(catalogue(['Tabby', 'Sphynx'])));
    expect(ids(await stream.nextSnapshot())).toEqual(['Sphynx', 'Tabby']);
  });

  it('follows a symlink pointed at another file while it serves: reads, watches and deletes there', async () => {
    const first = path.join(suite.dir, 'first.json');
    const second = path.join(suite.dir, 'real', 'second.json');
    await mkdir(path.dirname(second));
    await writeFile(first, catalogue(['Tabby']));
    await writeFile(second, catalogue(['Calico', 'Sphynx']));
    const link = path.join(suite.dir, 'catalogue.json');
    await symlink(first, link);
    const server = await suite.serve(link);
    const stream = await suite.listen(server, 'template/Cats/templates');
    expect(ids(await stream.nextSnapshot())).toEqual(['Tabby']);

    // As ln -sfn does it: a new link renamed over the old one.
    await symlink(second, `${link}.new`);
    // rename acts on the link itself and not on its target, so the path switches from first.json
    // to second.json in one step, with no moment at which it is missing.
    await rename(`${link}.new`, link);
    expect(ids(await stream.nextSnapshot())).toEqual(['Calico', 'Sphynx']);

    // An edit inside the new target's folder is noticed only if the watch has moved there along
    // with the reads.
    await writeFile(second, catalogue(['Calico', 'Sphynx', 'Maine Coon']));
    expect(ids(await stream.nextSnapshot())).toEqual(['Calico', 'Maine Coon', 'Sphynx']);
    expect(await deleteEntry(server, 'Cats', 'Calico')).toBe(204);
    expect(JSON.parse(await readFile(second, 'utf8'))).toEqual(JSON.parse(catalogue(['Sphynx', 'Maine Coon'])));
    // Compared as text, to show that the former target was not written to, not even with equal
    // content in another layout.
    expect(await readFile(first, 'utf8')).toBe(catalogue(['Tabby']));
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
  });

  it('refuses a delete at once while a FIFO stands in the file’s place, and still closes', async () => {
    const file = await suite.writeCatalogue(catalogue(['Tabby']));
    const server = await suite.serve(file);
    const fifo = path.join(suite.dir, 'pipe');
    // Opening a FIFO for reading normally blocks until someone opens it for writing. Nobody does
    // so here, so a delete that simply opened the path would get no answer.
    execFileSync('mkfifo', [fifo]);
    await rename(fifo, file);
    const documentPath = ['template', 'Cats', 'templates', 'Tabby'].map(encodeURIComponent).join('/');
    const refused = await rawRequest(server.url, { method: 'DELETE', path: `/api/documents/${documentPath}` });
    expect(refused.status).toBe(503);
    expect(refused.body).toContain('catalogue.json: not a regular file');
    // Closing has to finish as well, which it could not do if it waited for a read stuck on the
    // pipe.
    await server.close();
  });

  it('watches again when the folder is replaced, and says so', async () => {
    const folder = path.join(suite.dir, 'catalogue');
    const file = path.join(folder, 'catalogue.json');
    await mkdir(folder);
    await writeFile(file, catalogue(['Tabby']));
    const logs = new LogCapture();
    const server = await suite.serve(file, { log: logs.log });
    const stream = await suite.listen(server, 'template/Cats/templates');
    await stream.nextSnapshot();

    // The folder made next has the same path but is another directory. A watch bound to the
    // removed one would report nothing about the new files.
    await rm(folder, { recursive: true });
    await mkdir(folder);
    await writeFile(file, catalogue(['Tabby', 'Calico']));
    // Removing the folder and creating the file anew can each produce a snapshot in between, so
    // the wait is for the state with both entries.
    expect(ids(await snapshotWhere(stream, (snapshot) => snapshot.docs.length === 2))).toEqual(['Calico', 'Tabby']);
    expect(await logs.waitFor(/replaced/)).toContain(file);

    // And the new folder's watch is a live one.
    await writeFile(file, catalogue(['Sphynx']));
    expect(ids(await snapshotWhere(stream, (snapshot) => snapshot.docs.length === 1))).toEqual(['Sphynx']);
  });

  it('puts back a catalogue a delete killed mid-swap had moved aside', async () => {
    const file = path.join(suite.dir, 'catalogue.json');
    // The name is made of the prefix, the catalogue's file name, a process id that belongs to no
    // process, a random-looking part and the suffix for a copy moved aside. No catalogue.json
    // exists yet, so the server can serve Tabby only after putting this copy back.
    const aside = `${TEMP_FILE_PREFIX}catalogue.json.99999999.0123456789ab${PREVIOUS_SUFFIX}`;
    await writeFile(path.join(suite.dir, aside), catalogue(['Tabby']));
    // A second leftover without the suffix holds an empty catalogue. It must be removed and not
    // put back, or the snapshot below would have no entries.
    await writeFile(path.join(suite.dir, `${TEMP_FILE_PREFIX}catalogue.json.99999999.ba9876543210`), catalogue([]));
    const logs = new LogCapture();
    const server = await suite.serve(file, { log: logs.log });
    expect(ids(await (await suite.listen(server, 'template/Cats/templates')).nextSnapshot())).toEqual(['Tabby']);
    expect(await readdir(suite.dir)).toEqual(['catalogue.json']);
    expect(await logs.waitFor(/put back/)).toContain(aside);
  });

  // The second column picks what the server finds on disk, the third what must be there after the
  // start. A null pattern means that no log message is checked.
  it.each([
    ['finishes a delete killed half-way through its write', 'torn', 'after', /finished from/],
    ['keeps an owner’s save made after a delete was killed', 'owner', 'owner', null],
  ] as const)('%s', async (_what, found, expected, logged) => {
    const file = path.join(suite.dir, 'catalogue.json');
    const before = Buffer.from(catalogue(['Tabby', 'Calico', 'Sphynx']));
    const after = Buffer.from(catalogue(['Tabby', 'Sphynx']));
    // Maine Coon is in neither before nor after, so this text cannot be the result of a
    // half-finished delete and has to stay as it is.
    const owner = Buffer.from(catalogue(['Tabby', 'Calico', 'Sphynx', 'Maine Coon']));
    // Killed after the first part of the cut was written, before the truncation.
    const torn = Buffer.concat([after.subarray(0, after.length - 10), before.subarray(after.length - 10)]);
    // The torn file is as long as before: it starts with all but the last 10 bytes of after and
    // continues with what before held from that position on.
    await writeFile(file, found === 'torn' ? torn : owner);
    const journal = await writeJournal(file, before, after);
    // The journal's name carries the id of this test process, which is alive. Swapping in an id
    // that no process has makes it look like one left by a killed server.
    await rename(journal, journal.replace(`.${process.pid}.`, '.99999999.'));

    const logs = new LogCapture();
    await suite.serve(file, { log: logs.log });
    expect(await readFile(file)).toEqual(expected === 'after' ? after : owner);
    // The journal has to be gone in both cases, whether it was applied or set aside in favour of
    // the owner's save.
    expect(await readdir(suite.dir)).toEqual(['catalogue.json']);
    if (logged !== null) expect(await logs.waitFor(logged)).toContain(file);
  });

  it('removes the temporary files a killed server left, and no one else’s', async () => {
    const file = await suite.writeCatalogue(catalogue(['Tabby']));
    // Far above any pid_max, so no process has it.
    const gone = 99_999_999;
    const leftovers = [
      `${TEMP_FILE_PREFIX}catalogue.json.${gone}.0123456789ab`,
      `${TEMP_FILE_PREFIX}catalogue.json.${gone}.ba9876543210`,
    ];
    const kept = [
      // A live writer's (the test runner's parent is alive).
      `${TEMP_FILE_PREFIX}catalogue.json.${process.ppid}.0123456789ab`,
      // Another file's, and one that only looks alike.
      `${TEMP_FILE_PREFIX}other.json.${gone}.0123456789ab`,
      `${TEMP_FILE_PREFIX}catalogue.json.notes`,
      'catalogue.json.bak',
    ];
    // All these files hold the same text, so only their names can decide which are removed.
    for (const name of [...leftovers, ...kept]) await writeFile(path.join(suite.dir, name), 'partial');
    const logs = new LogCapture();
    await suite.serve(file, { log: logs.log });
    // The order in which readdir returns names is not guaranteed, so both lists are sorted first.
    expect((await readdir(suite.dir)).sort()).toEqual(['catalogue.json', ...kept].sort());
    expect(await logs.waitFor(/removed 2 temporary/)).toContain(file);
  });
});
