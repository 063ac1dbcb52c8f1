/*
 * Checks that a list of documents can be kept up to date by sending differences instead of the
 * whole list. diffDocs makes the changes, applyChanges rebuilds the new list from the old one, and
 * compareKeys fixes the order of keys. createListReader is tested as the receiving end: it holds a
 * list and its version between events, so the order of calls to one reader matters. Changes that
 * do not fit the held list must throw rather than give a wrong list.
 */
import {
  applyChanges,
  compareKeys,
  createListReader,
  diffDocs,
  type DocChanges,
  type ListedDoc,
} from './snapshot_changes';

type Doc = { id: string; data: Record<string, unknown> };
type GroupDoc = { path: string[]; data: Record<string, unknown> };

/**
 * The name defaults to the id, so doc('b') and doc('b', 'B') are the same document with different
 * data, which counts as a change.
 */
const doc = (id: string, name = id): Doc => ({ id, data: { name, imageurl: `/${id}.png` } });
const entry = (category: string, id: string, name = id): GroupDoc => ({
  path: ['template', category, 'templates', id],
  data: { name },
});
/**
 * Reduces both kinds of document to one string, the id or the joined path, so that lists can be
 * compared briefly.
 */
const ids = (docs: readonly ListedDoc[]) => docs.map((d) => ('id' in d ? d.id : d.path.join('/')));

describe('diffDocs and applyChanges', () => {
  // The columns are the old list, the new list and the expected changes; a list left out of the
  // third is expected to be empty. Added and changed carry whole documents, removed carries keys
  // alone. Null stands for no difference at all.
  it.each<[string, ListedDoc[], ListedDoc[], Partial<Record<keyof DocChanges<ListedDoc>, unknown[]>> | null]>([
    ['the same list', [doc('a'), doc('b')], [doc('a'), doc('b')], null],
    ['one changed', [doc('a'), doc('b')], [doc('a'), doc('b', 'B')], { changed: [doc('b', 'B')] }],
    ['one added in the middle', [doc('a'), doc('c')], [doc('a'), doc('b'), doc('c')], { added: [doc('b')] }],
    ['one removed', [doc('a'), doc('b')], [doc('b')], { removed: ['a'] }],
    [
      'all at once',
      [doc('a'), doc('b'), doc('c')],
      [doc('0'), doc('b', 'B'), doc('d')],
      {
        added: [doc('0'), doc('d')],
        changed: [doc('b', 'B')],
        removed: ['a', 'c'],
      },
    ],
    ['from nothing', [], [doc('a'), doc('b')], { added: [doc('a'), doc('b')] }],
    ['to nothing', [doc('a')], [], { removed: ['a'] }],
    // Code point order, as the store orders ids: U+E000 before an emoji, though not in UTF-16.
    [
      'ids past the BMP',
      [doc('a'), doc('\u{1F600}')],
      [doc('a'), doc('\uE000'), doc('\u{1F600}')],
      {
        added: [doc('\uE000')],
      },
    ],
    [
      'fields reordered',
      [{ id: 'a', data: { name: 'a', imageurl: '/a' } }],
      [{ id: 'a', data: { imageurl: '/a', name: 'a' } }],
      {
        changed: [{ id: 'a', data: { imageurl: '/a', name: 'a' } }],
      },
    ],
    [
      'a nested field changed',
      [{ id: 'a', data: { tags: [{ x: 1 }] } }],
      [{ id: 'a', data: { tags: [{ x: 2 }] } }],
      {
        changed: [{ id: 'a', data: { tags: [{ x: 2 }] } }],
      },
    ],
    [
      'group paths, a path before those it is a prefix of',
      [entry('A', 'a'), entry('B', 'x')],
      [
        entry('A', 'a'),
        { path: ['template', 'A', 'templates', 'a', 'templates', 'z'], data: { name: 'z' } },
        entry('A', 'ab'),
        entry('B', 'x', 'X'),
      ],
      {
        added: [{ path: ['template', 'A', 'templates', 'a', 'templates', 'z'], data: { name: 'z' } }, entry('A', 'ab')],
        changed: [entry('B', 'x', 'X')],
      },
    ],
  ])('%s: sends only what differs, and rebuilds the new list from the old', (_case, before, after, expected) => {
    const changes = diffDocs(before, after);
    if (expected === null) {
      expect(changes).toBeNull();
      return;
    }
    // The spread comes last so that a row's own lists replace the empty ones.
    expect(changes).toEqual({ added: [], changed: [], removed: [], ...expected });
    // The round trip must restore order as well as content, so additions have to land in their
    // sorted places. toEqual ignores the order of fields, so the reordered row is proved by the
    // assertion before this one.
    expect(applyChanges(before, changes!)).toEqual(after);
  });

  // The held list is a and b. Each row contradicts it, which means the sender worked from another
  // list.
  it.each<[string, DocChanges<Doc>]>([
    ['a change to a document it lacks', { added: [], changed: [doc('x')], removed: [] }],
    ['a removal of a document it lacks', { added: [], changed: [], removed: ['x'] }],
    ['an addition it already holds', { added: [doc('a')], changed: [], removed: [] }],
  ])('refuses %s', (_case, changes) => {
    // A string given to toThrow has to appear within the message, so this checks the shared
    // wording and not the full text.
    expect(() => applyChanges([doc('a'), doc('b')], changes)).toThrow('Catalogue sent');
  });
});

describe('compareKeys', () => {
  it('orders as UTF-8 bytes do', () => {
    // U+E000 and the emoji tell the two orders apart: the emoji's first UTF-16 unit, 0xD83D, is
    // below 0xE000, but its first UTF-8 byte, 0xF0, is above 0xEE. A plain sort would therefore
    // put the emoji first.
    const keys = ['\u{1F600}', 'b', '\uE000', 'é', 'a', 'ab', 'a\u0000z', ''];
    const byBytes = [...keys].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect([...keys].sort(compareKeys)).toEqual(byBytes);
  });
});

describe('createListReader', () => {
  const snapshot = (version: number | undefined, docs: Doc[]) => JSON.stringify({ version, docs });
  // The body is spread last, so a test names only the lists it fills.
  const changes = (base: number, version: number, body: Partial<DocChanges<Doc>>) =>
    JSON.stringify({ base, version, added: [], changed: [], removed: [], ...body });

  it('gives the whole list after a snapshot and after each change, and nothing for other events', () => {
    const read = createListReader((docs) => docs as Doc[]);
    expect(ids(read('snapshot', snapshot(3, [doc('a'), doc('c')]))!)).toEqual(['a', 'c']);
    // An unrelated event must also leave the held list alone, as the next change still builds on a
    // and c.
    expect(read('message', '{}')).toBeNull();
    // Base 2: the list last changed at 2, and a reader that joined at 3 holds the same documents.
    expect(ids(read('changes', changes(2, 4, { added: [doc('b')] }))!)).toEqual(['a', 'b', 'c']);
    expect(ids(read('changes', changes(4, 5, { removed: ['a'] }))!)).toEqual(['b', 'c']);
    // A new snapshot replaces the list outright, and its version may jump from 5 to 9.
    expect(ids(read('snapshot', snapshot(9, [doc('z')]))!)).toEqual(['z']);
  });

  // With version 3 held, a base of 4 is too late and a new version of 3 brings nothing newer. The
  // number 7 is cast only to get past the type checker.
  it.each<[string, string[]]>([
    ['changes before any snapshot', [changes(0, 1, {})]],
    ['changes made on a later list than the one held (one was missed)', [snapshot(3, []), changes(4, 5, {})]],
    ['changes not newer than the list held', [snapshot(3, []), changes(1, 3, {})]],
    ['changes without a version', [snapshot(3, []), JSON.stringify({ base: 3, added: [], changed: [], removed: [] })]],
    ['a removal that is not an id', [snapshot(3, [doc('a')]), changes(3, 4, { removed: [7 as unknown as string] })]],
    ['changes without documents', [snapshot(3, []), JSON.stringify({ base: 3, version: 4 })]],
  ])('throws on %s', (_case, events) => {
    const read = createListReader((docs) => docs as Doc[]);
    // The last event is the one that must fail; those before it are fed as snapshots. In the first
    // row none are left, so the reader holds no list yet.
    const last = events.pop()!;
    for (const data of events) read('snapshot', data);
    expect(() => read('changes', last)).toThrow('Catalogue sent');
  });

  it('reads a snapshot without a version, and then takes no changes on it', () => {
    const read = createListReader((docs) => docs as Doc[]);
    expect(ids(read('snapshot', JSON.stringify({ docs: [doc('a')] }))!)).toEqual(['a']);
    // Even the low base of 0 is refused, because without a held version there is nothing to
    // compare it with.
    expect(() => read('changes', changes(0, 1, {}))).toThrow('Catalogue sent changes');
  });
});
