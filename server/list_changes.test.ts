/*
 * Checks the shortcut of relisting a collection from its earlier list against the slow way, a full
 * listing and a diff. Each case builds two catalogues, before and after, and the same held list
 * feeds both routes, so documents, their order and the reported changes must agree.
 */
import { diffDocs } from '@/lib/snapshot_changes';

import { listCollection } from './catalogue_file';
import type { JsonObject } from './catalogue_file';
import { relistCollection } from './list_changes';

const entry = (name: string, extra: JsonObject = {}): JsonObject => ({ name, imageurl: `/${name}.png`, ...extra });
/**
 * With undefined there is no Cats at all, so the path leads nowhere and held entries must come out
 * as removed.
 */
const root = (templates: JsonObject | undefined): JsonObject => ({
  template: templates === undefined ? {} : { Cats: { name: 'Cats', templates } },
});
const SEGMENTS = ['template', 'Cats', 'templates'];

describe('relistCollection', () => {
  // In the swap case two keys against one kept document make relistCollection look for additions.
  // U+1F600 begins with surrogate D83D, so plain string comparison puts it before U+E000, unlike
  // code point order. JSON.parse makes __proto__ an own key, where a literal would set the
  // prototype.
  it.each<[string, JsonObject | undefined, JsonObject | undefined]>([
    ['nothing changed', { b: entry('b'), a: entry('a') }, { b: entry('b'), a: entry('a') }],
    ['one renamed', { a: entry('a'), b: entry('b') }, { a: entry('a'), b: entry('B') }],
    [
      'added out of order, ids past the BMP',
      { b: entry('b') },
      { '\u{1F600}': entry('x'), b: entry('b'), '\uE000': entry('y'), a: entry('a') },
    ],
    ['removed, and a value that is no document', { a: entry('a'), b: entry('b') }, { b: entry('b'), a: 'gone' }],
    ['the same count, one swapped for another', { a: entry('a'), b: entry('b') }, { a: entry('a'), c: entry('c') }],
    ['an entry with entries of its own', { a: entry('a') }, { a: entry('a', { templates: { z: entry('z') } }) }],
    [
      'ids an object inherits',
      { a: entry('a') },
      JSON.parse('{"constructor": {"name": "c"}, "__proto__": {"name": "p"}}') as JsonObject,
    ],
    ['the category gone', { a: entry('a') }, undefined],
  ])('%s: lists what listCollection lists, with the changes a diff finds', (_case, before, after) => {
    const held = listCollection(root(before), SEGMENTS);
    const expected = listCollection(root(after), SEGMENTS);
    const relisted = relistCollection(root(after), SEGMENTS, held);
    expect(relisted.docs).toEqual(expected);
    expect(relisted.changes).toEqual(diffDocs(held, expected));
  });
});
