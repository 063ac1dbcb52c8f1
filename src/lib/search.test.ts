/*
 * Exercises the search from text to ordered results: splitting text into words, comparing a typed
 * word with a name's words, ranking a whole query and sorting the matches. The last group builds
 * the searchable list itself from category and trending documents. The steps feed one another, so
 * a change in how words are split can also move the ordering tests, which get their words from
 * searchWords.
 */
import { searchCatalogue } from './search_catalogue';
import { isWithinOneEdit, matchRank, orderMatches, searchWords, termMatch } from './search_rank';

describe('searchWords', () => {
  // The underscore separates words like other punctuation, so the third row gives four words. Text
  // without a letter or digit gives an empty list, not a list holding an empty word.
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
  it.each([
    ['grumpy', 'grumpy', true],
    ['grumy', 'grumpy', true],
    ['grumppy', 'grumpy', true],
    ['grimpy', 'grumpy', true],
    ['xrumpy', 'grumpy', true],
    ['grumpz', 'grumpy', true],
    ['gurmpy', 'grumpy', false],
    ['grum', 'grumpy', false],
    ['', 'a', true],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(isWithinOneEdit(a, b)).toBe(expected);
    // The relation must hold both ways. For words of unequal length the swapped call takes the
    // other branch, so one row covers an insertion and a deletion.
    expect(isWithinOneEdit(b, a)).toBe(expected);
  });
});

describe('termMatch', () => {
  // Typos count from four typed letters on, so "cot" does not meet "cat", while "dogs" meets the
  // shorter "dog". In the last row "sidx" first gives a typo, and the later "sidestep" must still
  // raise it to a beginning.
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
  ])('%p in %p: %p', (term, words, expected) => {
    expect(termMatch(term, words)).toBe(expected);
  });
});

describe('matchRank', () => {
  // The numbers are positions in MATCH_KINDS, and the weakest word decides: "grumpi" (2) with
  // "cat" (0) gives 2. An empty query gives null, so it matches nothing rather than everything.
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
});

describe('orderMatches', () => {
  const names = ['Sidestep', 'Side Eye', 'Sade Face', 'Blink', 'Side', 'Slide Show'];
  // Kept parallel to names, so a position means the same entry in both arrays.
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
    // Candidates go in backwards, so ties come out in catalogue order only if the sort compares
    // positions. For "side", positions 1 and 4 rank 0, 0 ranks 1, 2 and 5 rank 2, and Blink drops
    // out.
    const order = orderMatches(searchWords(query), [5, 4, 3, 2, 1, 0], (position) => words[position] ?? []);
    expect(order.map((position) => names[position])).toEqual(expected);
  });
});

describe('searchCatalogue', () => {
  const entry = (category: string, id: string, data: Record<string, unknown>) => ({
    path: ['template', category, 'templates', id],
    data,
  });

  it('lists category entries in delivered order, then trending entries no category holds by picture', () => {
    // Cat's picture is already held by a category, so t01 is dropped; t04 is dropped for having no
    // name. The stray path is not a category entry's, and the number 7 is not text, so Side Eye
    // stays without a picture.
    const entries = searchCatalogue(
      [
        entry('Animals', 'Cat', { name: 'Grumpy Cat', imageurl: '/cat.png' }),
        entry('Animals', 'Nameless', { imageurl: '/nameless.png' }),
        { path: ['trending_templates', 't9', 'templates', 'x'], data: { name: 'Stray' } },
        entry('Reactions', 'Side Eye', { name: 'Side Eye', imageurl: 7 }),
      ],
      [
        { id: 't01', data: { name: 'Grumpy Cat again', imageurl: '/cat.png' } },
        { id: 't02', data: { name: 'Blink', imageurl: '/blink.png' } },
        { id: 't03', data: { name: 'Nameless twin', imageurl: '/nameless.png' } },
        { id: 't04', data: { imageurl: '/new.png' } },
      ],
    );
    expect(entries.map(({ key, name, imageurl, collection, id }) => ({ key, name, imageurl, collection, id }))).toEqual(
      [
        {
          key: 'template/Animals/templates/Cat',
          name: 'Grumpy Cat',
          imageurl: '/cat.png',
          collection: ['template', 'Animals', 'templates'],
          id: 'Cat',
        },
        {
          key: 'template/Reactions/templates/Side Eye',
          name: 'Side Eye',
          imageurl: undefined,
          collection: ['template', 'Reactions', 'templates'],
          id: 'Side Eye',
        },
        { key: 'trending_templates/t02', name: 'Blink', imageurl: '/blink.png', collection: null, id: 't02' },
        // The nameless entry is not listed, so its picture's trending twin is.
        {
          key: 'trending_templates/t03',
          name: 'Nameless twin',
          imageurl: '/nameless.png',
          collection: null,
          id: 't03',
        },
      ],
    );
    expect(entries[0]?.words).toEqual(['grumpy', 'cat']);
  });

  it('keeps one collection path per category across lists', () => {
    const collections = new Map();
    const first = searchCatalogue([entry('Animals', 'Cat', { name: 'Cat' })], [], collections);
    const second = searchCatalogue([entry('Animals', 'Dog', { name: 'Dog' })], [], collections);
    // toBe compares identity: an equal but newly made array would fail. Passing the same map to
    // both calls is what makes the array shared.
    expect(second[0]?.collection).toBe(first[0]?.collection);
  });
});
