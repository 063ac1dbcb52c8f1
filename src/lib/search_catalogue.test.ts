/*
 * Checks how category and trending documents are merged into one searchable list. The tests pass
 * plain path and data objects to searchCatalogue and look at the fields it derives: key,
 * collection, words and category. They also hold it to reusing collection arrays through a map
 * that the caller keeps between calls.
 */
import { searchCatalogue, TRENDING_CATEGORY } from './search_catalogue';

describe('searchCatalogue', () => {
  // The first three parts of this path become the entry's collection, and all four joined by
  // slashes become its key.
  const entry = (category: string, id: string, data: Record<string, unknown>) => ({
    path: ['template', category, 'templates', id],
    data,
  });

  it('lists category entries in delivered order, then trending entries no category holds by picture', () => {
    // A category entry's picture is remembered only once the entry has passed the name check. So
    // Cat's picture hides t01, while the picture of Nameless hides nothing.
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
    expect(entries.map(({ key, name, imageurl, collection }) => ({ key, name, imageurl, collection }))).toEqual([
      {
        key: 'template/Animals/templates/Cat',
        name: 'Grumpy Cat',
        imageurl: '/cat.png',
        collection: ['template', 'Animals', 'templates'],
      },
      {
        key: 'template/Reactions/templates/Side Eye',
        name: 'Side Eye',
        imageurl: undefined,
        collection: ['template', 'Reactions', 'templates'],
      },
      { key: 'trending_templates/t02', name: 'Blink', imageurl: '/blink.png', collection: null },
      // The nameless entry is not listed, so its picture's trending twin is.
      {
        key: 'trending_templates/t03',
        name: 'Nameless twin',
        imageurl: '/nameless.png',
        collection: null,
      },
    ]);
    expect(entries[0]?.words).toEqual(['grumpy', 'cat']);
  });

  it('says each entry’s category, by which it is found too; a trending entry says it is trending', () => {
    const entries = searchCatalogue(
      [
        entry('Office Life', 'Reply All', { name: 'Reply All', imageurl: '/reply.png' }),
        entry('Café', 'Olé', { name: 'Olé', imageurl: '/ole.png' }),
      ],
      [{ id: 't01', data: { name: 'Blink', imageurl: '/blink.png' } }],
    );
    // The category is kept as written for display, while its words are folded for matching: "Café"
    // is found by "cafe". Blink has no category, so it gets the trending label and that label's
    // words.
    expect(entries.map(({ category, categoryWords }) => [category, categoryWords])).toEqual([
      ['Office Life', ['office', 'life']],
      ['Café', ['cafe']],
      [TRENDING_CATEGORY, ['trending']],
    ]);
  });

  it('keeps one collection path per category across lists', () => {
    const collections = new Map();
    const first = searchCatalogue([entry('Animals', 'Cat', { name: 'Cat' })], [], collections);
    const second = searchCatalogue([entry('Animals', 'Dog', { name: 'Dog' })], [], collections);
    // Identity matters here, not equal content: Cat and Dog come from separate calls, and the
    // second must find the array the first stored under Animals.
    expect(second[0]?.collection).toBe(first[0]?.collection);
  });
});
