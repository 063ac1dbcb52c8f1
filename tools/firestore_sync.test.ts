/*
 * Runs push and pull through the command line against a fake store and checks the exit code, the
 * output, and what the store and the folder hold afterwards. The same content exists in two
 * shapes: CATALOGUE as the file and PUSHED as one document per path. A push starts from the first
 * and should end in the second, and a pull goes the other way. The fake also records the batches
 * it was sent and whether it was closed, which lets the tests check write order and clean-up.
 * Folder and store are made anew for each test.
 */
import { lstat, mkdir, readFile, symlink } from 'node:fs/promises';
import path from 'node:path';

import { serializeCatalogue } from '../server/catalogue_file';
import type { JsonObject } from '../server/catalogue_file';
import type { OpenStore } from './store_access';
import { doc, FakeStore, manyEntries, picture, TempFolder } from './test_support';

const folder = new TempFolder();
beforeEach(() => folder.create());
afterEach(() => folder.remove());

const CATALOGUE: JsonObject = {
  template: {
    Animals: { ...doc('Animals'), templates: { Cat: doc('Cat') } },
    Reactions: {
      ...doc('Reactions', { order: 2 }),
      templates: { Blink: doc('Blink'), 'Side Eye': doc('Side Eye', { tags: ['odd', { deep: null }] }) },
    },
  },
  trending_templates: { t01: doc('Side Eye') },
};

/** The store as the file above would leave it, one document per path. */
const PUSHED = [
  { path: ['template', 'Animals'], data: doc('Animals') },
  { path: ['template', 'Animals', 'templates', 'Cat'], data: doc('Cat') },
  { path: ['template', 'Reactions'], data: doc('Reactions', { order: 2 }) },
  { path: ['template', 'Reactions', 'templates', 'Blink'], data: doc('Blink') },
  {
    path: ['template', 'Reactions', 'templates', 'Side Eye'],
    data: doc('Side Eye', { tags: ['odd', { deep: null }] }),
  },
  { path: ['trending_templates', 't01'], data: doc('Side Eye') },
];

/** The same catalogue with a change, an addition, and leftovers a push has to delete. */
function outdatedStore(): FakeStore {
  // Blink is taken out so that it has to be added. Reactions keeps its name but has another
  // imageurl, no order and an extra stale field. The other four of the six documents stay as
  // pushed, and the five added below have no place in the file.
  return new FakeStore([
    ...PUSHED.filter(({ path }) => path.join('/') !== 'template/Reactions/templates/Blink').map((document) =>
      document.path.join('/') === 'template/Reactions'
        ? { path: document.path, data: { name: 'Reactions', imageurl: picture('old'), stale: true } }
        : document,
    ),
    { path: ['template', 'Reactions', 'templates', 'Retired'], data: doc('Retired') },
    { path: ['template', 'Gone'], data: doc('Gone') },
    { path: ['template', 'Gone', 'templates', 'Ghost'], data: doc('Ghost') },
    // Entries whose category document was deleted elsewhere.
    { path: ['template', 'Hollow', 'templates', 'Orphan'], data: doc('Orphan') },
    { path: ['trending_templates', 't09'], data: doc('Ghost') },
  ]);
}

/**
 * Additions come first, then changes, then deletes, each group by path. A change names the fields
 * that differ, including one the store lacks (order) and one the file lacks (stale).
 */
const PLAN = [
  'Plan to push catalogue.json to project demo-vellora:',
  '  + template/Reactions/templates/Blink',
  '  ~ template/Reactions (imageurl, order, stale)',
  '  - template/Gone',
  '  - template/Gone/templates/Ghost',
  '  - template/Hollow/templates/Orphan',
  '  - template/Reactions/templates/Retired',
  '  - trending_templates/t09',
  '1 to add, 1 to change, 5 to delete, 4 unchanged.',
];

/**
 * For runs that must be refused earlier: reaching the store at all throws, and the expected
 * message would not appear.
 */
const neverOpened: OpenStore = () => {
  throw new Error('the store must not be opened');
};

describe('push', () => {
  it('shows the plan by document path and writes nothing without --yes', async () => {
    await folder.write('catalogue.json', CATALOGUE);
    const store = outdatedStore();
    // Taken before the run, because the store object is shared with the command and would show any
    // write made to it.
    const before = store.paths();
    const { code, stdout } = await folder.run(['push', 'catalogue.json', '--project', 'demo-vellora'], {
      openStore: store.open,
    });
    expect(code).toBe(0);
    expect(stdout).toBe([...PLAN, 'Nothing was written; run again with --yes to apply this plan.', ''].join('\n'));
    // No batch at all, not even an empty one, may be sent; the store still has to be closed, as it
    // was opened to compute the plan.
    expect(store.batches).toEqual([]);
    expect(store.paths()).toEqual(before);
    expect(store.closed).toBe(true);
  });

  it('with --yes makes the store hold exactly the file, sets before deletes and entries before their category', async () => {
    await folder.write('catalogue.json', CATALOGUE);
    const store = outdatedStore();
    const argv = ['push', 'catalogue.json', '--project', 'demo-vellora', '--yes'];
    const { code, stdout } = await folder.run(argv, { openStore: store.open });
    expect(code).toBe(0);
    expect(stdout).toBe([...PLAN, 'Wrote 7 operations in 1 batch.', ''].join('\n'));
    // The plan lists template/Gone before its Ghost, but the writes turn that round. A run that
    // stops between batches then leaves a category without some of its entries, never entries
    // whose category was already deleted. The count is 1 add, 1 change and 5 deletes, so 7
    // operations.
    expect(store.batches.map((batch) => batch.map(({ kind, path }) => `${kind} ${path.join('/')}`))).toEqual([
      [
        'set template/Reactions/templates/Blink',
        'set template/Reactions',
        'delete template/Gone/templates/Ghost',
        'delete template/Hollow/templates/Orphan',
        'delete template/Reactions/templates/Retired',
        'delete template/Gone',
        'delete trending_templates/t09',
      ],
    ]);
    // Sorted by joined path, the order PUSHED is written in, so the comparison does not depend on
    // the order in which documents were stored.
    expect([...store.documents.values()].sort((a, b) => (a.path.join('/') < b.path.join('/') ? -1 : 1))).toEqual(
      PUSHED,
    );

    // Running the same command again has to be harmless: even with --yes it finds no difference,
    // and the batch count below stays at one.
    const again = await folder.run(argv, { openStore: store.open });
    expect(again.stdout).toBe(
      'Project demo-vellora already holds exactly catalogue.json (6 documents); nothing to write.\n',
    );
    expect(store.batches).toHaveLength(1);
  });

  it('splits the writes into batches the store accepts', async () => {
    // 900 entries and their category give 901 operations, cut into 400, 400 and a remainder of
    // 101.
    await folder.write('catalogue.json', manyEntries(900));
    const store = new FakeStore();
    const { code, stdout } = await folder.run(['push', 'catalogue.json', '--project', 'demo', '--yes'], {
      openStore: store.open,
    });
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /901 to add, 0 to change, 0 to delete, 0 unchanged\.\nWrote 901 operations in 3 batches\.\n$/,
    );
    expect(store.batches.map((batch) => batch.length)).toEqual([400, 400, 101]);
    expect(store.documents.size).toBe(901);
  });

  it('says how far it got when the store refuses a batch', async () => {
    await folder.write('catalogue.json', manyEntries(500));
    const store = new FakeStore();
    // Counted from zero: the first batch of 400 goes through and the second, holding the other 101
    // of 501, is refused.
    store.failBatch = 1;
    const { code, stderr } = await folder.run(['push', 'catalogue.json', '--project', 'demo', '--yes'], {
      openStore: store.open,
    });
    expect(code).toBe(1);
    expect(stderr).toBe(
      'catalogue: the store refused a write after 400 of 501 operations had been written (PERMISSION_DENIED: no write access); ' +
        'each batch is all or nothing, and running push again finishes the rest\n',
    );
    // The store is closed on the failing path too, not just after a complete push.
    expect(store.closed).toBe(true);
  });

  // Each row gives the file's content, extra flags and the start of the expected error. The broken
  // JSON is 13 characters long, so its error points at column 14, just past the end.
  it.each<[string, string | JsonObject, string[], RegExp]>([
    ['text that is not JSON', '{"template": ', [], /^catalogue\.json:1:14: Unexpected end of input\n/],
    [
      'a name that differs from its id',
      {
        ...CATALOGUE,
        trending_templates: { t01: doc('Side Eye') },
        template: { Cat: doc('Dog', { templates: { Dog: doc('Dog') } }) },
      },
      [],
      /^template\/Cat: name differs from its id/,
    ],
    [
      'a relative address without --local',
      {
        template: { A: { name: 'A', imageurl: '/a.png', templates: { B: { name: 'B', imageurl: '/b.png' } } } },
        trending_templates: {},
      },
      [],
      /^template\/A: imageurl is a relative address/,
    ],
  ])('refuses %s before opening the store', async (_case, content, flags, firstLine) => {
    await folder.write('catalogue.json', content);
    // --yes is passed so that the refusal comes from the file's content and not from a missing
    // confirmation.
    const { code, stdout, stderr } = await folder.run(
      ['push', 'catalogue.json', '--project', 'demo', '--yes', ...flags],
      {
        openStore: neverOpened,
      },
    );
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Anchored to the start of stderr only, so a row may cause further problems after the one it
    // is about; the closing line accepts any count.
    expect(stderr).toMatch(firstLine);
    expect(stderr).toMatch(
      /catalogue: catalogue\.json does not pass validate \(\d+ problems? above\); nothing was pushed\n$/,
    );
  });

  // The same content as the last refused row above; the flag alone decides whether it passes.
  it('takes relative addresses with --local', async () => {
    await folder.write('catalogue.json', {
      template: { A: { name: 'A', imageurl: '/a.png', templates: { B: { name: 'B', imageurl: '/b.png' } } } },
      trending_templates: {},
    });
    const store = new FakeStore();
    const { code } = await folder.run(['push', 'catalogue.json', '--project', 'demo', '--local', '--yes'], {
      openStore: store.open,
    });
    expect(code).toBe(0);
    expect(store.paths()).toEqual(['template/A', 'template/A/templates/B']);
  });

  it('reports a store it cannot open in one line', async () => {
    await folder.write('catalogue.json', CATALOGUE);
    const { code, stderr } = await folder.run(['push', 'catalogue.json', '--project', 'demo'], {
      // The error has two lines, and only the first may reach the user.
      openStore: () => Promise.reject(new Error('Could not load the default credentials.\nBrowse to …')),
    });
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'catalogue: cannot open the store of project demo: Could not load the default credentials.\n',
    });
  });
});

describe('pull', () => {
  it('writes the store in the file format, which pushes back unchanged', async () => {
    // Starts from what a push of CATALOGUE leaves behind, so the pulled file has a known text to
    // equal.
    const store = new FakeStore(PUSHED);
    const pulled = await folder.run(['pull', '--project', 'demo', 'pulled.json'], { openStore: store.open });
    expect(pulled).toEqual({
      code: 0,
      stdout: 'Pulled 2 categories, 3 entries and 1 trending item from project demo into pulled.json.\n',
      stderr: '',
    });
    // Ids as keys in the store's order, a category's entries under templates, every other field kept.
    expect(await readFile(folder.path('pulled.json'), 'utf8')).toBe(serializeCatalogue(CATALOGUE));
    // Nothing but the file: the temporary file it was written through is gone.
    expect(await folder.files()).toEqual(['pulled.json']);

    // Pushing the pulled file to the same store must find no difference, which shows that pull
    // lost nothing push compares.
    const pushed = await folder.run(['push', 'pulled.json', '--project', 'demo'], { openStore: store.open });
    expect(pushed.stdout).toMatch(/already holds exactly pulled\.json \(6 documents\); nothing to write/);
  });

  it('refuses to replace a file without --force, and replaces it with --force', async () => {
    const file = await folder.write('catalogue.json', 'keep me');
    // The existing file is noticed before the store is opened, so no read is spent on a result
    // that could not be saved. Exit code 2 sets this apart from a failing store, which gives 1.
    const refused = await folder.run(['pull', '--project', 'demo', 'catalogue.json'], { openStore: neverOpened });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/^catalogue: catalogue\.json already exists; pass --force to replace it/);
    expect(await readFile(file, 'utf8')).toBe('keep me');

    const store = new FakeStore(PUSHED);
    const forced = await folder.run(['pull', '--project', 'demo', 'catalogue.json', '--force'], {
      openStore: store.open,
    });
    expect(forced.code).toBe(0);
    // Parsed before comparing, as the exact text is already checked in the test above.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(CATALOGUE);
  });

  it('replaces a symlinked file where it lives, and keeps the link', async () => {
    await mkdir(folder.path('real'));
    const target = await folder.write('real/catalogue.json', 'keep me');
    // The link's target is relative to the folder the link is in, so it leads to
    // real/catalogue.json wherever the temporary folder was created.
    await symlink(path.join('real', 'catalogue.json'), folder.path('catalogue.json'));
    const store = new FakeStore(PUSHED);
    const forced = await folder.run(['pull', '--project', 'demo', 'catalogue.json', '--force'], {
      openStore: store.open,
    });
    expect(forced.code).toBe(0);
    // lstat looks at the link itself, where stat would follow it. Renaming a temporary file over
    // the link would leave a regular file here and the old text in the target.
    expect((await lstat(folder.path('catalogue.json'))).isSymbolicLink()).toBe(true);
    expect(JSON.parse(await readFile(target, 'utf8'))).toEqual(CATALOGUE);
  });

  it('leaves out entries without a category document, and says so', async () => {
    // Hollow has no document of its own, only an entry beneath it, so there are no category fields
    // to write for it.
    const store = new FakeStore([
      ...PUSHED,
      { path: ['template', 'Hollow', 'templates', 'Orphan'], data: doc('Orphan') },
    ]);
    const { code, stderr } = await folder.run(['pull', '--project', 'demo', 'pulled.json'], { openStore: store.open });
    // Leaving entries out is a notice on stderr and not a failure: the code stays 0 and the rest
    // of the catalogue is written in full.
    expect(code).toBe(0);
    expect(stderr).toBe('left out template/Hollow: entries without a category document\n');
    expect(JSON.parse(await readFile(folder.path('pulled.json'), 'utf8'))).toEqual(CATALOGUE);
  });

  it.each([
    ['the store cannot be read', { isUnreadable: true }, 'pulled.json', 1, /^catalogue: UNAVAILABLE: no connection\n$/],
    [
      'the folder does not exist',
      {},
      'missing/pulled.json',
      2,
      /^catalogue: the folder of missing\/pulled\.json does not/,
    ],
  ])('writes nothing when %s', async (_case, storeState, target, exitCode, message) => {
    // Sets the row's switches on the fake, so the first row makes its reads fail and the second
    // leaves it working.
    const store = Object.assign(new FakeStore(PUSHED), storeState);
    const { code, stderr } = await folder.run(['pull', '--project', 'demo', target], { openStore: store.open });
    expect(code).toBe(exitCode);
    expect(stderr).toMatch(message);
    // The folder must be empty, which rules out a half-written target as well as a forgotten
    // temporary file.
    expect(await folder.files()).toEqual([]);
  });
});
