/*
 * Pins the rules that decide whether a query matches and where the match is shown. The tables
 * climb from single words to whole queries to ordered lists, each level resting on the one before.
 * Names and category names are tested as separate sources of words, since a meeting with the
 * category ranks below any meeting with the name.
 */
import { isWithinOneEdit, matchRank, orderMatches, searchWords, termMatch } from './search_rank';

describe('searchWords', () => {
  it.each([
    ['Grumpy Cat', ['grumpy', 'cat']],
    ['  CAFÉ  époque ', ['cafe', 'epoque']],
    ["Grumpy's-cat_2", ['grumpy', 's', 'cat', '2']],
    ['İstanbul Ñandú', ['istanbul', 'nandu']],
    ['Ünïcödé', ['unicode']],
    ['¿¡…!?', []],
    ['', []],
  ])('%p gives %p', (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe('isWithinOneEdit', () => {
  // Only neighbours may swap. "gurmpy" differs first at index 1, where u and r cross over and the
  // rest, "mpy", is equal. In "sdei" the d crosses over but the e does not meet the i, so it takes
  // more than one swap and fails.
  it.each([
    ['grumpy', 'grumpy', true],
    ['grumy', 'grumpy', true],
    ['grumppy', 'grumpy', true],
    ['grimpy', 'grumpy', true],
    ['xrumpy', 'grumpy', true],
    ['grumpz', 'grumpy', true],
    ['gurmpy', 'grumpy', true],
    ['sied', 'side', true],
    ['isde', 'side', true],
    ['gmurpy', 'grumpy', false],
    ['sdei', 'side', false],
    ['cab', 'abc', false],
    ['grum', 'grumpy', false],
    ['', 'a', true],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(isWithinOneEdit(a, b)).toBe(expected);
    expect(isWithinOneEdit(b, a)).toBe(expected);
  });
});

describe('termMatch', () => {
  // "sied" meets "side" by a swap. "eey" is also one swap from "eye", but three letters are too
  // few for a typo to be forgiven.
  it.each([
    ['cat', ['grumpy', 'cat'], 'word'],
    ['gru', ['grumpy', 'cat'], 'beginning'],
    ['grumpy', ['grumpy', 'cat'], 'word'],
    ['rumpy', ['grumpy', 'cat'], 'typo'],
    ['grumpi', ['grumpy', 'cat'], 'typo'],
    ['cta', ['grumpy', 'cat'], null],
    ['cot', ['grumpy', 'cat'], null],
    ['dogs', ['grumpy', 'dog'], 'typo'],
    ['umpy', ['grumpy'], null],
    ['side', ['sidestep', 'side'], 'word'],
    ['side', ['sidx', 'sidestep'], 'beginning'],
    ['sied', ['side', 'eye'], 'typo'],
    ['eey', ['side', 'eye'], null],
  ])('%p in %p: %p', (term, words, expected) => {
    expect(termMatch(term, words)).toBe(expected);
  });
});

describe('matchRank', () => {
  it.each([
    [['grumpy', 'cat'], 0],
    [['grumpy', 'ca'], 1],
    [['grumpi', 'cat'], 2],
    [['cat', 'grumpy'], 0],
    [['grumpy', 'dog'], null],
    [[], null],
  ])('%p in Grumpy Cat: %p', (terms, expected) => {
    expect(matchRank(terms, ['grumpy', 'cat'])).toBe(expected);
  });

  // A category meeting ranks 3 whether it is a whole word, a beginning or a typo. The category is
  // tried only for a word the name does not meet, so "side eye" stays at 0, while "side reactions"
  // takes the weaker 3.
  it.each([
    ['the category alone', ['reactions'], 3],
    ['its beginning', ['reac'], 3],
    ['its typo', ['reactoins'], 3],
    ['the name and the category', ['side', 'reactions'], 3],
    ['the name alone, which the category does not lower', ['side', 'eye'], 0],
    ['a word of neither', ['reactions', 'dog'], null],
  ])('%s, in Side Eye of Reactions: %p', (_case, terms, expected) => {
    expect(matchRank(terms, ['side', 'eye'], ['reactions'])).toBe(expected);
  });
});

describe('orderMatches', () => {
  const names = ['Sidestep', 'Side Eye', 'Sade Face', 'Blink', 'Side', 'Slide Show'];
  const words = names.map(searchWords);
  it.each([
    [
      'whole word, then beginning, then typo; ties in catalogue order',
      'side',
      ['Side Eye', 'Side', 'Sidestep', 'Sade Face', 'Slide Show'],
    ],
    ['only words of four letters or more forgive a typo', 'sid', ['Sidestep', 'Side Eye', 'Side']],
    ['every typed word must match', 'side ey', ['Side Eye']],
    ['nothing', 'zebra', []],
  ])('%s (%p)', (_case, query, expected) => {
    // The reversed candidates show that ties are settled by position, not by the order of arrival.
    const order = orderMatches(searchWords(query), [5, 4, 3, 2, 1, 0], (position) => words[position] ?? []);
    expect(order.map((position) => names[position])).toEqual(expected);
  });

  it('ranks entries found by their category after those found by their own name', () => {
    // Blink is the only one its own name does not find.
    const categories = ['Faces', 'Reactions', 'Faces', 'Side Steps', 'Reactions', 'Faces'].map(searchWords);
    // Both lookups use the same positions, so categories must stay in step with names. For "side
    // reac", Side Eye and Side meet the first word by name and the second by category, which gives
    // both rank 3; Blink's category lacks "reac", so Blink drops out.
    const orderFor = (query: string) =>
      orderMatches(
        searchWords(query),
        [5, 4, 3, 2, 1, 0],
        (position) => words[position] ?? [],
        (position) => categories[position] ?? [],
      ).map((position) => names[position]);
    expect(orderFor('side')).toEqual(['Side Eye', 'Side', 'Sidestep', 'Sade Face', 'Slide Show', 'Blink']);
    expect(orderFor('reactions')).toEqual(['Side Eye', 'Side']);
    expect(orderFor('side reac')).toEqual(['Side Eye', 'Side']);
  });
});
