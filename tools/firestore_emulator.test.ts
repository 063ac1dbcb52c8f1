/**
 * push and pull through the real firebase-admin, over the store's own gRPC protocol, against an
 * emulator of it started here on loopback. What the emulator lacks (store_emulator.ts names each
 * gap) stays with the fake store in firestore_sync.test.ts: a batch refused part-way above all.
 */
import { readFile } from 'node:fs/promises';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { serializeCatalogue } from '../server/catalogue_file';
import type { JsonObject } from '../server/catalogue_file';
import { openFirestore } from './firestore_access';
import { startStoreEmulator, type StoreEmulator } from './store_emulator';
import { doc, manyEntries, picture, TempFolder } from './test_support';

/**
 * The runs and the checking client must share this id: a document's full name includes its
 * project, so another id would address other documents.
 */
const PROJECT = 'demo-vellora';
const folder = new TempFolder();
let emulator: StoreEmulator;
let app: App;
let db: Firestore;

/**
 * Six documents in all: two categories, three entries and one trending item. The fraction, the
 * list and the map holding null and true make the round trip cover more than strings and whole
 * numbers.
 */
const CATALOGUE: JsonObject = {
  template: {
    Animals: { ...doc('Animals'), templates: { Cat: doc('Cat') } },
    Reactions: {
      ...doc('Reactions', { order: 2, ratio: 0.5 }),
      templates: { Blink: doc('Blink'), 'Side Eye': doc('Side Eye', { tags: ['odd', { deep: null, yes: true }] }) },
    },
  },
  trending_templates: { t01: doc('Side Eye') },
};

// The emulator has to be up before any client sends it a request, so it is awaited first.
beforeAll(async () => {
  emulator = await startStoreEmulator();
  // A second client of the same emulator, to see what the tools left in the store.
  app = initializeApp({ projectId: PROJECT }, 'emulator-check');
  db = getFirestore(app);
});

afterAll(async () => {
  // The client is shut down while its server still runs, then the server itself.
  await deleteApp(app);
  await emulator.stop();
});

// One emulator serves the whole suite, so its documents are dropped before each test; leftovers
// would otherwise turn up as extra deletes in the next plan.
beforeEach(async () => {
  emulator.state.clear();
  await folder.create();
});
afterEach(() => folder.remove());

/** Every document in the store under the catalogue's collections, by path. */
async function storeContents(): Promise<Record<string, unknown>> {
  const contents: Record<string, unknown> = {};
  for (const top of ['template', 'trending_templates']) {
    // This listing also names ids that hold no document, hence the exists check before a path is
    // recorded. The entries below are read either way, so an entry whose category is missing still
    // shows up in the result.
    for (const ref of await db.collection(top).listDocuments()) {
      const snapshot = await ref.get();
      if (snapshot.exists) contents[ref.path] = snapshot.data();
      for (const entry of await ref.collection('templates').listDocuments()) {
        const entrySnapshot = await entry.get();
        if (entrySnapshot.exists) contents[entry.path] = entrySnapshot.data();
      }
    }
  }
  return contents;
}

/**
 * Uses the real opener, which gives its app a random name each time, so several runs in one
 * process collide neither with each other nor with the checking client's app.
 */
const run = (argv: string[]) => folder.run(argv, { openStore: openFirestore });

describe('push and pull through firebase-admin', () => {
  it('writes the file, finds nothing left to write, and pulls back the same file', async () => {
    await folder.write('catalogue.json', CATALOGUE);
    const pushed = await run(['push', 'catalogue.json', '--project', PROJECT, '--yes']);
    expect(pushed).toMatchObject({ code: 0, stderr: '' });
    // Only the end of the output is matched, since the plan's own lines come before the counts.
    expect(pushed.stdout).toMatch(
      /6 to add, 0 to change, 0 to delete, 0 unchanged\.\nWrote 6 operations in 1 batch\.\n$/,
    );
    expect(await storeContents()).toEqual({
      'template/Animals': doc('Animals'),
      'template/Animals/templates/Cat': doc('Cat'),
      'template/Reactions': doc('Reactions', { order: 2, ratio: 0.5 }),
      'template/Reactions/templates/Blink': doc('Blink'),
      'template/Reactions/templates/Side Eye': doc('Side Eye', { tags: ['odd', { deep: null, yes: true }] }),
      'trending_templates/t01': doc('Side Eye'),
    });

    // Without --yes this could only print a plan. A value that came back from the store different
    // from the file would show here as a change.
    const again = await run(['push', 'catalogue.json', '--project', PROJECT]);
    expect(again.stdout).toBe(
      `Project ${PROJECT} already holds exactly catalogue.json (6 documents); nothing to write.\n`,
    );

    const pulled = await run(['pull', '--project', PROJECT, 'pulled.json']);
    expect(pulled).toMatchObject({ code: 0, stderr: '' });
    // Compared as text, so key order and layout have to survive the trip as well as the values.
    expect(await readFile(folder.path('pulled.json'), 'utf8')).toBe(serializeCatalogue(CATALOGUE));
  });

  it('changes and deletes what the file no longer holds, a category left with only entries included', async () => {
    const batch = db.batch();
    // Against the file, the name agrees, imageurl differs, order and ratio are absent and stale is
    // extra: the four fields the plan names below.
    batch.set(db.doc('template/Reactions'), { name: 'Reactions', imageurl: picture('old'), stale: true });
    batch.set(db.doc('template/Gone'), doc('Gone'));
    batch.set(db.doc('template/Gone/templates/Ghost'), doc('Ghost'));
    // Entries whose category document was deleted elsewhere: only a listing that shows missing
    // documents finds them.
    batch.set(db.doc('template/Hollow/templates/Orphan'), doc('Orphan'));
    batch.set(db.doc('trending_templates/t09'), doc('Ghost'));
    await batch.commit();

    // Gone has a document of its own and is pulled without remark; only Hollow, which exists
    // merely as a parent of Orphan, is reported.
    const pulled = await run(['pull', '--project', PROJECT, 'before.json']);
    expect(pulled.stderr).toBe('left out template/Hollow: entries without a category document\n');

    await folder.write('catalogue.json', CATALOGUE);
    const plan = await run(['push', 'catalogue.json', '--project', PROJECT]);
    expect(plan.stdout).toContain('  ~ template/Reactions (imageurl, order, ratio, stale)\n');
    expect(plan.stdout).toContain('  - template/Hollow/templates/Orphan\n');
    // Adds are Animals, Cat, Blink, Side Eye and t01; the change is Reactions; deletes are Gone,
    // Ghost, Orphan and t09. Nothing seeded matches the file, so none is unchanged.
    expect(plan.stdout).toContain('5 to add, 1 to change, 4 to delete, 0 unchanged.\n');

    expect((await run(['push', 'catalogue.json', '--project', PROJECT, '--yes'])).code).toBe(0);
    expect(Object.keys(await storeContents()).sort()).toEqual([
      'template/Animals',
      'template/Animals/templates/Cat',
      'template/Reactions',
      'template/Reactions/templates/Blink',
      'template/Reactions/templates/Side Eye',
      'trending_templates/t01',
    ]);
    // Asked for by its path, so this answer does not depend on the listings storeContents walks.
    expect((await db.doc('template/Hollow/templates/Orphan').get()).exists).toBe(false);
  });

  it('writes a catalogue larger than one batch in batches the store takes', async () => {
    // 450 entries and their category make 451 writes: one batch of 400 and one of 51.
    await folder.write('catalogue.json', manyEntries(450));
    const pushed = await run(['push', 'catalogue.json', '--project', PROJECT, '--yes']);
    expect(pushed.stdout).toMatch(/Wrote 451 operations in 2 batches\.\n$/);
    expect(await db.collection('template/Many/templates').listDocuments()).toHaveLength(450);
  });
});
