/**
 * What a live query sends on the wire: the whole list first, then only what an edit changed, so an
 * edit of one entry in a large category costs every listener one entry, not the category.
 */
import { writeFile } from 'node:fs/promises';

import type { RunningServer } from './catalogue_server';
import { entry, rawRequest, setUpServerFolder } from './test_support';
import type { EventStream, SseEvent } from './test_support';

/**
 * The text of a catalogue file with the single category Cats. Leaving out `trending` writes an
 * empty collection, so saves that omit it leave that list unchanged.
 */
const catalogue = (entries: Record<string, unknown>, trending: Record<string, unknown> = {}) =>
  JSON.stringify({
    template: { Cats: { name: 'Cats', imageurl: '/c.png', templates: entries } },
    trending_templates: trending,
  });

const suite = setUpServerFolder('vellora-changes-');
let file: string;
let server: RunningServer;

// Every test gets its own file and server, so no version or edit carries over. The file is written
// first because the server is started on it.
beforeEach(async () => {
  file = await suite.writeCatalogue(
    catalogue({ Calico: entry('Calico'), Sphynx: entry('Sphynx'), Tabby: entry('Tabby') }),
  );
  server = await suite.serve(file);
});

const open = (route: string): Promise<EventStream> => suite.open(server, route);

const body = (event: SseEvent): Record<string, unknown> => JSON.parse(event.data) as Record<string, unknown>;

describe('a live query', () => {
  it('sends the whole list with its version, then only the documents an edit added, changed or removed', async () => {
    const stream = await open('/api/listen/template/Cats/templates');
    const first = await stream.next();
    expect(first.event).toBe('snapshot');
    const { version } = body(first) as { version: number };

    // The save goes straight to the file, so the server has to notice it by itself. Calico gets a
    // new picture, Manx is new, Sphynx is gone and Tabby stays the same: one document of each
    // kind, and one that must not be sent.
    await writeFile(
      file,
      catalogue({ Calico: entry('Calico', '/new.png'), Manx: entry('Manx'), Tabby: entry('Tabby') }),
    );
    const next = await stream.next();
    expect(next.event).toBe('changes');
    // `base` must be the version of the snapshot just received, since changes only make sense on
    // top of the list they were worked out from. Removed documents are sent as bare ids.
    expect(body(next)).toEqual({
      base: version,
      version: expect.any(Number) as number,
      added: [{ id: 'Manx', data: entry('Manx') }],
      changed: [{ id: 'Calico', data: entry('Calico', '/new.png') }],
      removed: ['Sphynx'],
    });
    // Only the order of versions is checked, not the step between them.
    expect((body(next) as { version: number }).version).toBeGreaterThan(version);
  });

  it('sends nothing to a list an edit left as it was, and its next changes still follow from what it holds', async () => {
    const trending = await open('/api/listen/trending_templates');
    await trending.nextSnapshot();
    // Sphynx and Tabby go from Cats while the trending list stays empty, so the trending stream
    // has nothing to be told.
    await writeFile(file, catalogue({ Calico: entry('Calico') }));
    // A late listener holding the edit means the server has handed it to every stream.
    await (await open('/api/listen/template/Cats/templates')).nextSnapshot();
    expect(trending.pending).toBe(0);

    // The trending stream was sent nothing for the previous edit, so these changes must build on
    // the empty list it still holds.
    await writeFile(file, catalogue({ Calico: entry('Calico') }, { t01: entry('Hot') }));
    expect(await trending.nextSnapshot()).toEqual({ docs: [{ id: 't01', data: entry('Hot') }] });
  });

  it('holds, rebuilt from its changes, exactly the list a new listener is sent', async () => {
    const stream = await open('/api/listen/template/Cats/templates');
    await stream.nextSnapshot();
    // The emoji sorts before U+E000 by UTF-16 units (it starts with D83D) but after it by code
    // point, so lists ordered by different rules would not match. The later steps change a nested
    // field, empty the list and fill it again from nothing.
    const edits = [
      { '\u{1F600}': entry('\u{1F600}'), Calico: entry('Calico'), '\uE000': entry('\uE000') },
      { '\u{1F600}': entry('\u{1F600}'), Abyssinian: entry('Abyssinian'), Calico: { ...entry('Calico'), tags: ['x'] } },
      {},
      { Zebra: entry('Zebra'), Calico: entry('Calico') },
    ];
    for (const entries of edits) {
      await writeFile(file, catalogue(entries));
      // Waiting for the held list first makes sure the server has taken the edit before the fresh
      // listener opens, so both describe the same save.
      const held = await stream.nextSnapshot();
      const fresh = await open('/api/listen/template/Cats/templates');
      const first = await fresh.next();
      expect(first.event).toBe('snapshot');
      expect(held.docs).toEqual((body(first) as { docs: unknown }).docs);
    }
  });

  it('sends a save inside one entry to its collection and its group only, and a late listener gets the same list', async () => {
    const entries = { Calico: entry('Calico'), Sphynx: entry('Sphynx'), Tabby: entry('Tabby') };
    const cats = await open('/api/listen/template/Cats/templates');
    const group = await open('/api/listen_group/templates');
    const trending = await open('/api/listen/trending_templates');
    // The first snapshots are taken here so that each `next()` below returns a change.
    for (const stream of [cats, group, trending]) await stream.nextSnapshot();
    for (const name of ['Sphynx II', 'Sphynx III']) {
      await writeFile(file, catalogue({ ...entries, Sphynx: { ...entry('Sphynx'), name } }));
      const data = { ...entry('Sphynx'), name };
      expect(body(await cats.next())).toMatchObject({ added: [], changed: [{ id: 'Sphynx', data }], removed: [] });
      // The group names a document by its full path, because the same id may occur in several
      // categories.
      expect(body(await group.next())).toMatchObject({
        added: [],
        changed: [{ path: ['template', 'Cats', 'templates', 'Sphynx'], data }],
        removed: [],
      });
    }
    // The late listener must find the name from the second save, in its place between Calico and
    // Tabby. This shows that edits sent to open streams also reach the list a new one is given.
    const late = await open('/api/listen_group/templates');
    const first = await late.next();
    expect((body(first) as { docs: unknown[] }).docs).toEqual([
      { path: ['template', 'Cats', 'templates', 'Calico'], data: entry('Calico') },
      { path: ['template', 'Cats', 'templates', 'Sphynx'], data: { ...entry('Sphynx'), name: 'Sphynx III' } },
      { path: ['template', 'Cats', 'templates', 'Tabby'], data: entry('Tabby') },
    ]);
    // Checked last, when the other streams have received both saves and a late one has been
    // answered, so an event wrongly sent here has had time to arrive.
    expect(trending.pending).toBe(0);
  });

  it('takes saves of the same length one after another, each read afresh', async () => {
    const cats = await open('/api/listen/template/Cats/templates');
    await cats.nextSnapshot();
    // The three addresses are equally long, so the file keeps its size from one save to the next,
    // and a check of the size alone would miss the second and third.
    for (const picture of ['/a.png', '/b.png', '/c.png']) {
      await writeFile(
        file,
        catalogue({ Calico: entry('Calico', picture), Sphynx: entry('Sphynx'), Tabby: entry('Tabby') }),
      );
      expect(body(await cats.next())).toMatchObject({ changed: [{ id: 'Calico', data: entry('Calico', picture) }] });
    }
  });

  // Its snapshot is sent from the one encoded ahead while the list it follows is made afterwards:
  // an edit that lands while the snapshot is still on its way must follow from what was sent.
  it.each([
    ['a save inside one entry', (names: string[]) => ({ [names[7]!]: entry(names[7]!, '/edited.png') })],
    ['a save that adds an entry', () => ({ Zzz: entry('Zzz') })],
  ])('sends a reader still taking a large snapshot %s, made on the list it was sent', async (_what, edit) => {
    // Padding to five digits makes text order equal number order: 'Cat 00007' comes before 'Cat
    // 00010'.
    const names = Array.from({ length: 60_000 }, (_, k) => `Cat ${String(k).padStart(5, '0')}`);
    const entries = Object.fromEntries(names.map((name) => [name, entry(name)]));
    const largeFile = await suite.writeCatalogue(catalogue(entries));
    const large = await suite.serve(largeFile);
    const route = '/api/listen/template/Cats/templates';
    // An answer made after the server's start finds the category's snapshot encoded ahead.
    await (await suite.open(large, '/api/listen/trending_templates')).nextSnapshot();
    // At 80 bytes a document this asks for more than 4,800,000 cached bytes. The trending list is
    // empty, so the category must have been encoded before anyone asked for it.
    expect(large.state().cachedBytes).toBeGreaterThan(names.length * 80);
    const slow = await suite.open(large, route);
    // Reading stops here, so the snapshot is still under way when the edit lands.
    slow.pause();
    // Another list, so that nothing but the edit makes the category's list.
    const witness = await suite.open(large, '/api/listen_group/templates');
    await witness.nextSnapshot();

    // The later spread wins: the first case replaces 'Cat 00007' and keeps 60,000 entries, the
    // second adds Zzz and makes 60,001.
    const edited: Record<string, ReturnType<typeof entry>> = { ...entries, ...edit(names) };
    await writeFile(largeFile, catalogue(edited));
    // Once the witness has the edit, the server has processed it, and the slow reader has still
    // not resumed.
    await witness.nextSnapshot();
    const expected = Object.keys(edited)
      .sort()
      .map((id) => ({ id, data: edited[id] }));

    slow.resume();
    // The first list must be the one from before the edit, so it has 60,000 entries even in the
    // case that adds one.
    expect((await slow.nextSnapshot()).docs).toHaveLength(names.length);
    const { docs } = await slow.nextSnapshot();
    // Compared as text: a deep comparison of sixty thousand documents takes seconds.
    const wrong = expected.filter((doc, k) => JSON.stringify(docs[k]) !== JSON.stringify(doc));
    // The length is compared as well, because `wrong` only looks at positions in `expected` and
    // would not notice extra documents at the end.
    expect([docs.length, wrong]).toEqual([expected.length, []]);
  });

  it('sends the collection group its changes by full path', async () => {
    const group = await open('/api/listen_group/templates');
    await group.next();
    // This edit comes through the API instead of the file. The status is checked first, since a
    // refused delete changes nothing and there would be no event to wait for.
    expect(
      (await rawRequest(server.url, { method: 'DELETE', path: '/api/documents/template/Cats/templates/Sphynx' }))
        .status,
    ).toBe(204);
    const next = await group.next();
    expect(next.event).toBe('changes');
    expect(body(next)).toMatchObject({
      added: [],
      changed: [],
      removed: [['template', 'Cats', 'templates', 'Sphynx']],
    });
  });
});
