/*
 * Checks where a parse error is placed and which documents and collections a parsed root yields.
 * The listing tests share one small catalogue, built afresh on each call, that mixes real
 * documents with a number and an array. Expected ids are sorted with compareIds, which holds both
 * sorts inside listCollection to UTF-8 byte order.
 */
import { collectionPaths, compareIds, listCollection, parseCatalogue } from './catalogue_file';
import type { JsonObject } from './catalogue_file';

describe('parseCatalogue', () => {
  // Lines and columns count from 1: in the first row two spaces, the quoted b, a colon and a space
  // come before tru, so it sits at 2:8.
  it.each([
    ['{"a": 1,\n  "b": tru\n}', "catalogue.json:2:8: Unexpected token 'tru'"],
    ['this is not json', "catalogue.json:1:1: Unexpected token 'this'"],
    ['{"a": [1, nope]}', "catalogue.json:1:11: Unexpected token 'nope'"],
    ['{"a": "x\ty"}', 'catalogue.json:1:9: Bad control character in string literal'],
    ['"just a string"', 'catalogue.json:1:1: the catalogue must be a JSON object at the top level, found a string'],
    ['null', 'catalogue.json:1:1: the catalogue must be a JSON object at the top level, found null'],
  ])('reports %j as %j, on one line', (text, message) => {
    expect(() => parseCatalogue(text, 'catalogue.json')).toThrow(message);
  });

  it('accepts a byte-order mark', () => {
    expect(parseCatalogue('\uFEFF{"a": {}}', 'c.json')).toEqual({ a: {} });
  });
});

describe('listCollection', () => {
  // A __proto__ key in an object literal sets the prototype, and a string there is ignored, so
  // stringify never writes it. The replace puts it into the text, where JSON.parse makes it an own
  // field.
  const catalogue = (): JsonObject =>
    parseCatalogue(
      JSON.stringify({
        template: {
          Cats: {
            name: 'Cats',
            __proto__: 'a field',
            templates: { Tabby: { name: 'Tabby', templates: { deeper: {} } } },
          },
          NotADoc: 5,
          Listy: [1, 2],
        },
      }).replace('"name":"Cats",', '"name":"Cats","__proto__":"a field",'),
      'c.json',
    );

  it('keeps odd ids and fields as plain data, and skips values that are not documents', () => {
    const root = catalogue();
    expect(listCollection(root, ['template'])).toEqual([
      { id: 'Cats', data: JSON.parse('{"name":"Cats","__proto__":"a field"}') },
    ]);
    expect(listCollection(root, ['template', 'Cats', 'templates', 'Tabby', 'templates'])).toEqual([
      { id: 'deeper', data: {} },
    ]);
  });

  it('names every collection a live query can reach, sub-collections after their parents', () => {
    const root = catalogue();
    expect(collectionPaths(root)).toEqual([
      ['template'],
      ['template', 'Cats', 'templates'],
      ['template', 'Cats', 'templates', 'Tabby', 'templates'],
    ]);
  });

  // U+1F600 starts with code unit D83D, below U+E000, yet its UTF-8 form starts with byte F0,
  // above EE. Only the second row takes the bytewise sort.
  it.each([
    ['without surrogate pairs', ['b', 'B', '10', '9', 'a b', 'é', '\uE000', '\uFFFF', '~']],
    ['with a surrogate pair', ['b', '\u{1F600}', '\uE000', '\uFFFF', 'é', '10']],
  ])('lists ids %s in UTF-8 byte order', (_what, names) => {
    const root = { c: Object.fromEntries(names.map((name) => [name, {}])) };
    expect(listCollection(root, ['c']).map((doc) => doc.id)).toEqual([...names].sort(compareIds));
  });

  // constructor and toString are merely inherited, NotADoc is a number, Listy is an array, and
  // name is not the key that leads to a sub-collection.
  it.each([
    [['template', 'constructor', 'templates']],
    [['template', 'NotADoc', 'templates']],
    [['template', 'Listy', 'templates']],
    [['toString']],
    [['template', 'Cats', 'name']],
  ])('finds no collection at %j', (segments) => {
    expect(listCollection(catalogue(), segments)).toEqual([]);
  });
});
