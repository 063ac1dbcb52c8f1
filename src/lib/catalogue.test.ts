/*
 * Checks which ids storeIdProblem refuses and with which reason, and which paths the delete and
 * read predicates accept. Reasons are compared as exact text, so rewording one breaks its row
 * here.
 */
import { isEntryDocumentPath, isReadableCollectionPath, storeIdProblem } from './catalogue';

describe('storeIdProblem: what the store takes as an id', () => {
  // The limit counts UTF-8 bytes, not characters: é takes two bytes, so 750 of them make exactly
  // 1500 and one added x makes 1501.
  it.each<[string, string, string | null]>([
    ['a plain name', 'Side Eye', null],
    ['accents and emoji', 'été 😀', null],
    ['dots among other characters', '...', null],
    ['a C1 control character', 'a\u0085b', null],
    ['a C0 control character', 'a\u0001b', null],
    ['underscores on one side only', '__x', null],
    ['exactly 1500 bytes', 'é'.repeat(750), null],
    ['nothing', '', 'is empty'],
    ['a single dot', '.', "may not be '.' or '..'"],
    ['two dots', '..', "may not be '.' or '..'"],
    ['a slash', 'a/b', "may not hold '/'"],
    ['a lone high surrogate', 'a\ud83d', 'is not valid UTF-8 (it holds a lone surrogate)'],
    ['a lone low surrogate', '\ude00b', 'is not valid UTF-8 (it holds a lone surrogate)'],
    ['1501 bytes', 'é'.repeat(750) + 'x', 'is longer than 1500 bytes'],
    ['the reserved form', '__x__', 'has the form __…__, which the store reserves'],
  ])('%s', (_case, id, problem) => {
    expect(storeIdProblem(id)).toBe(problem);
  });
});

describe('catalogue paths', () => {
  // The two flags are deletable, then readable. No row has both, since an entry has four ids and a
  // readable collection one or three. The four-id trending path fails on its first id, not on its
  // length.
  it.each<[string[], boolean, boolean]>([
    [['template'], false, true],
    [['trending_templates'], false, true],
    [['template', 'Reactions', 'templates'], false, true],
    [['template', 'Reactions', 'templates', 'Side Eye'], true, false],
    [['template', 'Reactions'], false, false],
    [['trending_templates', 't01'], false, false],
    [['template', 'Reactions', 'other', 'x'], false, false],
    [['trending_templates', 't01', 'templates', 'x'], false, false],
    [['template', 'R', 'templates', 'x', 'templates', 'y'], false, false],
    [['other'], false, false],
  ])('%j: may be deleted %s, may be read %s', (path, isDeletable, isReadable) => {
    expect(isEntryDocumentPath(path)).toBe(isDeletable);
    expect(isReadableCollectionPath(path)).toBe(isReadable);
  });
});
