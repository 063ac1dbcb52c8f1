import { removeProperty } from './json_edit';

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
    expect(removeProperty(text, PATH)).toBeNull();
  });
});
