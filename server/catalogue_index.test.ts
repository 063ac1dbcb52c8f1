/*
 * Holds CatalogueIndex to one standard: an edit applied to the parsed root must leave it equal to
 * a whole parse of the new text. Each test parses a text, builds an index from the same text's
 * bytes, then hands apply the bytes before and after a save together with the root, which it
 * changes in place. A null from apply means the save cannot be served as one document, and the
 * root must then be untouched. A null from CatalogueIndex.of means the text cannot be indexed at
 * all.
 */
import { parseCatalogue } from './catalogue_file';
import { CatalogueIndex } from './catalogue_index';

/**
 * The awkward spots are deliberate. Tabby's tag holds braces and an escaped quote inside a string,
 * so counting braces blindly would misjudge where the entry ends. The Sphynx key reaches the JSON
 * still escaped and must be decoded to match its id. The cat emoji takes four bytes in UTF-8 but
 * two code units in a string, so byte offsets and string offsets part ways after it.
 */
const base = `{
  "template": {
    "Cats": {
      "name": "Cats",
      "imageurl": "/c.png",
      "templates": {
        "Calico": { "name": "Calico", "imageurl": "/calico.png" },
        "Tabby": { "name": "Tabby", "imageurl": "/tabby.png", "tags": ["a", {"b": "}\\"{"}] },
        "Sph\\u0079nx": { "name": "Sphynx", "imageurl": "/sphynx.png" },
        "\u{1F431} Cat": { "name": "\u{1F431} Cat", "imageurl": "/emoji.png" }
      }
    }
  },
  "trending_templates": { "t01": { "name": "Hot", "imageurl": "/hot.png" } }
}
`;

/**
 * deep(21) is one array more than MAX_FIELD_DEPTH allows, the smallest nesting that has to be
 * refused.
 */
const deep = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

const ENTRIES = ['template', 'Cats', 'templates'];

// [what the save does to `base`, the text after, the document it may serve alone or null]
const cases: [string, string, [string[], string] | null][] = [
  ['renames an entry', base.replace('"name": "Calico"', '"name": "Calico II"'), [ENTRIES, 'Calico']],
  ['adds a field to an entry', base.replace('"/tabby.png",', '"/tabby.png", "by": "me",'), [ENTRIES, 'Tabby']],
  ['edits inside a string holding braces and quotes', base.replace('}\\"{', '}\\"{{'), [ENTRIES, 'Tabby']],
  ['edits an entry whose key is escaped', base.replace('/sphynx.png', '/s.png'), [ENTRIES, 'Sphynx']],
  ['edits an entry past the BMP', base.replace('/emoji.png', '/e.png'), [ENTRIES, '\u{1F431} Cat']],
  ['edits a trending item', base.replace('"Hot"', '"Hotter"'), [['trending_templates'], 't01']],
  [
    'changes only spacing inside an entry',
    base.replace('{ "name": "Calico"', '{"name": "Calico"'),
    [ENTRIES, 'Calico'],
  ],
  ['renames an entry key', base.replace('"Calico": {', '"Calico2": {'), null],
  [
    'adds an entry',
    base.replace('"Calico": {', '"Manx": { "name": "Manx", "imageurl": "/m.png" },\n        "Calico": {'),
    null,
  ],
  ['removes an entry', base.replace('"Calico": { "name": "Calico", "imageurl": "/calico.png" },\n', ''), null],
  ['changes a category field', base.replace('"/c.png"', '"/d.png"'), null],
  ['gives an entry entries of its own', base.replace('"/calico.png"', '"/calico.png", "templates": {}'), null],
  [
    'splits an entry into two',
    base.replace('"/calico.png" }', '"/calico.png" }, "Manx": { "name": "Manx", "imageurl": "/m.png" }'),
    null,
  ],
  ['turns an entry into a string', base.replace('{ "name": "Calico", "imageurl": "/calico.png" }', '"Calico"'), null],
  [
    'nests a field deeper than the store allows',
    base.replace('"/calico.png"', `"/calico.png", "x": ${deep(21)}`),
    null,
  ],
  ['leaves the text invalid', base.replace('"/calico.png"', '"/calico.png",'), null],
  ['adds a byte-order mark', `\uFEFF${base}`, null],
];

describe('an edit served from the one document it changes', () => {
  it.each(cases)('%s', (_what, after, expected) => {
    const before = base;
    const root = parseCatalogue(before, 'c.json');
    const index = CatalogueIndex.of(Buffer.from(before));
    expect(index).not.toBeNull();
    const edit = index!.apply(Buffer.from(before), Buffer.from(after), root);
    if (expected === null) {
      expect(edit).toBeNull();
      // A refused edit must not leave the root half changed, since a caller still holds it as the
      // content before the save.
      expect(root).toEqual(parseCatalogue(before, 'c.json'));
      return;
    }
    // The guard lets an unexpected null show up as a failed comparison instead of a TypeError on
    // edit.collection.
    expect(edit && { collection: edit.collection, id: edit.id }).toEqual({ collection: expected[0], id: expected[1] });
    expect(root).toEqual(parseCatalogue(after, 'c.json'));
  });

  it('follows a run of saves, each moving the documents after it', () => {
    let text = base;
    const root = parseCatalogue(text, 'c.json');
    const index = CatalogueIndex.of(Buffer.from(text))!;
    // The index and root carry over from save to save, so offsets must be kept up to date. The
    // first save lengthens Calico's name from 6 to 29 bytes, moving everything after it by 23; the
    // last shrinks it to one.
    const saves = [
      (t: string) => t.replace('"name": "Calico"', '"name": "A much longer name for Calico"'),
      (t: string) => t.replace('"/tabby.png"', '"/t.png"'),
      (t: string) => t.replace('"Hot"', '"Not"'),
      (t: string) => t.replace('"/emoji.png"', '"/emoji-with-a-longer-address.png"'),
      (t: string) => t.replace('"A much longer name for Calico"', '"C"'),
    ];
    for (const save of saves) {
      const next = save(text);
      expect(index.apply(Buffer.from(text), Buffer.from(next), root)).not.toBeNull();
      text = next;
      expect(root).toEqual(parseCatalogue(text, 'c.json'));
    }
  });

  // JSON.parse keeps the last of two equal keys, so an edit to the earlier copy would change
  // nothing in the root. Each row repeats a key at a different level: entry, collection, and the
  // entries of a category.
  it.each([
    ['an entry written twice', base.replace('"Calico": {', '"Tabby": { "name": "Old" },\n        "Calico": {')],
    ['a collection written twice', base.replace('"trending_templates"', '"template": {},\n  "trending_templates"')],
    [
      'entries written twice in a category',
      base.replace('"imageurl": "/c.png",', '"imageurl": "/c.png", "templates": {},'),
    ],
  ])('parses %s whole, as JSON reads the last copy', (_what, text) => {
    expect(CatalogueIndex.of(Buffer.from(text))).toBeNull();
  });
});
