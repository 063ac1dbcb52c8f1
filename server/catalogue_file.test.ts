import {
  collectionPaths,
  compareIds,
  lineAndColumn,
  listCollection,
  locateJsonError,
  parseCatalogue,
} from './catalogue_file';
import type { JsonObject } from './catalogue_file';

describe('locateJsonError', () => {
  const invalid = [
    '',
    '   ',
    '{',
    '{"a": }',
    '{"a" 1}',
    '{"a":1',
    '{"a":1,}',
    '{"a":1}x',
    '{,}',
    '{a: 1}',
    '[1,]',
    '[1 2]',
    '[',
    'nul',
    'tru e',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12G4"',
    '-',
    '-a',
    '01',
    '1.',
    '1.e3',
    '1e',
    '1e+',
    '{"a": [1, {"b": [true, fals]}]}',
    "{'a': 1}",
    '{"a": 1}\n// trailing comment',
    '\u00a0{}',
  ];

  it.each(invalid)('finds the same error position as the engine in %j', (text) => {
    let engineMessage = '';
    try {
      JSON.parse(text);
    } catch (error) {
      engineMessage = (error as Error).message;
    }
    expect(engineMessage).not.toBe('');
    const problem = locateJsonError(text);
    expect(problem).not.toBeNull();
    const enginePosition = /at position (\d+)/.exec(engineMessage)?.[1];
    if (enginePosition !== undefined) expect(problem?.position).toBe(Number(enginePosition));
  });

  it.each([
    '{}',
    ' {"a": [1, -2.5e+3, 0, "x\\u00e9\\n", true, false, null, {}], "b": {"c": []}} ',
    '"s"',
    '0',
    '[[[[]]]]',
  ])('accepts valid JSON %j', (text) => {
    expect(locateJsonError(text)).toBeNull();
  });

  it('survives deep nesting without overflowing the stack', () => {
    const text = '['.repeat(200_000);
    expect(locateJsonError(text)).toEqual({ position: text.length, message: 'Unexpected end of input' });
  });
});

describe('lineAndColumn', () => {
  it.each([
    ['ab', 0, 1, 1],
    ['ab', 1, 1, 2],
    ['a\nbc', 3, 2, 2],
    ['a\r\nbc', 4, 2, 2],
    ['\n\n', 2, 3, 1],
  ])('places offset in %j at %d as %d:%d', (text, position, line, column) => {
    expect(lineAndColumn(text, position)).toEqual({ line, column });
  });
});

describe('parseCatalogue', () => {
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

  it.each([
    ['without surrogate pairs', ['b', 'B', '10', '9', 'a b', 'é', '\uE000', '\uFFFF', '~']],
    ['with a surrogate pair', ['b', '\u{1F600}', '\uE000', '\uFFFF', 'é', '10']],
  ])('lists ids %s in UTF-8 byte order', (_what, names) => {
    const root = { c: Object.fromEntries(names.map((name) => [name, {}])) };
    expect(listCollection(root, ['c']).map((doc) => doc.id)).toEqual([...names].sort(compareIds));
  });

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
