/*
 * Checks that cutting one property out of JSON leaves everything else as it was written. The text
 * cases compare whole results, so a shifted space, comma or number spelling fails, and paths that
 * lead nowhere must give null. The byte cases use removeProperty as their yardstick for
 * removePropertyBytes.
 */
import { removeProperty, removePropertyBytes } from './json_edit';

const PATH = ['template', 'Cats', 'templates', 'Tabby'];

describe('removeProperty', () => {
  it.each([
    ['the only property', '{"template":{"Cats":{"templates":{"Tabby":{}}}}}', '{"template":{"Cats":{"templates":{}}}}'],
    [
      'one of several, with the spacing of the others kept',
      '{"template": {"Cats": {"templates": {\n  "Calico": 1,\n  "Tabby": {"a": [1, {"b": 2}]},\n  "Sphynx": 1.0\n}}}}',
      '{"template": {"Cats": {"templates": {\n  "Calico": 1,\n  "Sphynx": 1.0\n}}}}',
    ],
    [
      'a key whose escapes spell the same id',
      '{"template":{"Cats":{"templates":{"T\\u0061bby":{},"x":2}}}}',
      '{"template":{"Cats":{"templates":{"x":2}}}}',
    ],
    [
      'after a byte-order mark',
      '\uFEFF{"template":{"Cats":{"templates":{"x":1,"Tabby":{}}}}}',
      '\uFEFF{"template":{"Cats":{"templates":{"x":1}}}}',
    ],
  ])('cuts out %s', (_what, text, expected) => {
    expect(removeProperty(text, PATH)).toBe(expected);
  });

  it.each([
    ['a missing entry', '{"template":{"Cats":{"templates":{"Calico":{}}}}}'],
    ['a missing category', '{"template":{"Dogs":{"templates":{"Tabby":{}}}}}'],
    ['an inherited name', '{"template":{"Cats":{"templates":{"constructor":{}}}}}'],
    ['a parent that is an array', '{"template":{"Cats":{"templates":[{"Tabby":{}}]}}}'],
    ['a parent whose later copy is not an object', '{"template":{"Cats":{"templates":{"Tabby":{}}},"Cats":7}}'],
    [
      'the entry only in a shadowed copy of its category',
      '{"template":{"Cats":{"templates":{"Tabby":{}}},"Cats":{"templates":{}}}}',
    ],
  ])('finds nothing to cut in %s', (_what, text) => {
    // Null, not the unchanged text, is how a caller learns that nothing was cut.
    expect(removeProperty(text, PATH)).toBeNull();
  });
});

describe('removePropertyBytes', () => {
  // Writes each character up to U+00FF as the one byte of the same value, so "\xe9" becomes a lone
  // E9, which is not valid UTF-8 in these sources.
  const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

  it.each([
    ['Latin-1 bytes in a kept entry', '{"template":{"Cats":{"templates":{"Caf\xe9":{"n":"\xe9"},"Tabby":{}}}}}'],
    [
      'Latin-1 bytes before and after the cut',
      '{"\xe9":1,"template":{"Cats":{"templates":{"Tabby":{"n":"\xff\xfe"},"x":"\xe0"}}}}',
    ],
  ])('keeps %s byte for byte', (_what, source) => {
    const bytes = latin1(source);
    const cut = removePropertyBytes(bytes, bytes.toString('utf8'), PATH);
    // In the source string one character is one byte, so the text cut encoded as Latin-1 gives the
    // exact bytes to expect.
    const expected = removeProperty(source, PATH);
    expect(cut).toEqual(expected === null ? null : latin1(expected));
  });

  it('cuts valid UTF-8 as the text is cut', () => {
    // The emoji is two string units but four bytes, so an offset in the text cannot be used
    // directly as an offset in the bytes.
    const text = '{"template":{"Cats":{"templates":{"Tabby":{"n":"😼"},"Café":{}}}}}';
    expect(removePropertyBytes(Buffer.from(text), text, PATH)?.toString('utf8')).toBe(removeProperty(text, PATH));
  });
});
