/*
 * Mounts the whole search screen over a fake content store and checks what a query brings up.
 * Tests push catalogue lists in by hand, type through the labelled field and read the results back
 * as tile labels in the order they are rendered. The index stays null until the categories' list
 * has arrived, so the tests emit that list before they look for tiles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { StoreDocument, StoreGroupDocument } from '@/lib/catalogue';
import { fakeContentStore, fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';
import { CORRUPTED_TEXT } from '@/widgets/template_tile';

import { CLEAR_SEARCH, NO_MATCHES, SEARCH_HINT, SEARCH_PLACEHOLDER, SearchPage } from './search_page';
import { ENTRIES_GROUP } from './use_search_catalogue';

/**
 * Written out rather than taken from the hook, so a hook that watched another path would fail the
 * listener counts.
 */
const TRENDING = ['trending_templates'];

/**
 * The id doubles as the name and the picture's file name unless they are given: entry('Gaming',
 * 'Game Over') holds '/pictures/Game Over.png'. The path's second segment is the category a result
 * shows.
 */
const entry = (category: string, id: string, name = id, imageurl = `/pictures/${id}.png`): StoreGroupDocument => ({
  path: ['template', category, 'templates', id],
  data: { name, imageurl },
});
/**
 * A trending document carries no category path, and its picture is spelled out so that a test can
 * make it share one with a category's entry.
 */
const trend = (id: string, name: string, imageurl: string): StoreDocument => ({ id, data: { name, imageurl } });

const CATALOGUE = [
  entry('Animals', 'Grumpy Cat'),
  entry('Animals', 'Side Eye Dog'),
  entry('Gaming', 'Game Over'),
  entry('Reactions', 'Café Olé'),
  entry('Reactions', 'Side Eye'),
];

function renderSearch(params?: { q?: string }) {
  const content = fakeContentStore();
  // Any picture whose loading fails is judged gone with a 404; nothing asks until a tile's image
  // reports an error.
  const classify = jest.fn(async () => ({ kind: 'dead', status: 404 }) as const);
  const services = fakeServices({ contentStore: content.store, pictureChecker: { classify } });
  const view = renderScreen('SearchPage', SearchPage, { services, params });
  // The page draws its grid only once the panel's size is known, and no real layout happens here:
  // without this event a query with matches would show no tiles.
  act(() => {
    fireEvent(screen.getByTestId('search-panel'), 'layout', {
      nativeEvent: { layout: { width: 372, height: 700, x: 0, y: 0 } },
    });
  });
  return { ...view, content, classify };
}

/**
 * Results follow the query at once, so there is no need to wait for the 400 ms delay, which only
 * holds back the address.
 */
const type = (text: string) => act(() => fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), text));
/**
 * The query form gives an empty list when there are no tiles, where a get would throw. Tiles the
 * virtual grid has not rendered are absent too.
 */
const labels = () => screen.queryAllByTestId('template-tile').map((tile) => tile.props.accessibilityLabel as string);

it('listens to every entry and the trending ones while shown, and hints before anything is typed', () => {
  const { content, unmount } = renderSearch();
  expect(content.groupListenerCount(ENTRIES_GROUP)).toBe(1);
  expect(content.listenerCount(TRENDING)).toBe(1);
  // Even with a full catalogue an empty query shows the hint, because the page checks for empty
  // terms before it looks at results.
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
  expect(labels()).toEqual([]);

  unmount();
  expect(content.groupListenerCount(ENTRIES_GROUP)).toBe(0);
  expect(content.listenerCount(TRENDING)).toBe(0);
});

// Every typed word has to match something: 'eye do' finds Side Eye Dog through Eye and the
// beginning of Dog, while Side Eye has nothing for 'do' and drops out. Where results match equally
// well, they stay in catalogue order.
it.each([
  ['a name’s beginning', 'gam', ['Game Over']],
  ['whole word first, then beginning, in catalogue order', 'side', ['Side Eye Dog', 'Side Eye']],
  ['a typo', 'grumpi', ['Grumpy Cat']],
  ['an accent left out and capitals', 'CAFE OLE', ['Café Olé']],
  ['several words, each matching', 'eye do', ['Side Eye Dog']],
  ['two neighbouring letters swapped', 'sied', ['Side Eye Dog', 'Side Eye']],
  ['a category’s name: every entry of it', 'reactions', ['Café Olé', 'Side Eye']],
  ['a name’s word and a category’s', 'side animals', ['Side Eye Dog']],
  ['nothing', 'zebra', []],
])('finds by %s (%p)', (_case, query, expected) => {
  const { content } = renderSearch();
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  type(query);
  expect(labels()).toEqual(expected);
  // Checked in both directions: the message must appear for 'zebra' and must be missing whenever
  // there are tiles.
  expect(screen.queryByText(NO_MATCHES) !== null).toBe(expected.length === 0);
});

it('says each result’s category', () => {
  const { content } = renderSearch();
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  act(() => content.emit(TRENDING, [trend('t01', 'Side Quest', '/pictures/quest.png')]));
  type('side');
  const categories = screen.getAllByTestId('search-result-category').map((line) => line.props.children as string);
  expect(categories).toEqual(['Animals', 'Reactions', 'Trending']);
});

it('starts with the query of its address, and the clear button empties the field', () => {
  const { content } = renderSearch({ q: 'game' });
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  const field = screen.getByLabelText(SEARCH_PLACEHOLDER);
  expect(field.props.value).toBe('game');
  expect(labels()).toEqual(['Game Over']);

  act(() => fireEvent.press(screen.getByLabelText(CLEAR_SEARCH)));
  // The element found before the press reads its current props, so it shows the emptied value
  // without a second lookup.
  expect(field.props.value).toBe('');
  expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
  expect(screen.queryByLabelText(CLEAR_SEARCH)).toBeNull();
});

it('finds trending entries too, once for a picture a category also holds', () => {
  const { content } = renderSearch();
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  // t01 has the same picture as the Side Eye entry under Reactions, so it is left out; t02 has its
  // own picture and follows the categories' entries. That makes three tiles, not four.
  act(() =>
    content.emit(TRENDING, [
      trend('t01', 'Side Eye', '/pictures/Side Eye.png'),
      trend('t02', 'Side Quest', '/pictures/quest.png'),
    ]),
  );
  type('side');
  expect(labels()).toEqual(['Side Eye Dog', 'Side Eye', 'Side Quest']);
});

it('follows the live catalogue while a query is shown', () => {
  const { content } = renderSearch();
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  type('side');
  // Each emit replaces the whole list, so earlier entries must be passed again to stay. The query
  // is not retyped: the new list alone rebuilds the index and the results.
  act(() => content.emitGroup(ENTRIES_GROUP, [...CATALOGUE, entry('Zoo', 'Sidewalk')]));
  expect(labels()).toEqual(['Side Eye Dog', 'Side Eye', 'Sidewalk']);
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE.slice(0, 2)));
  expect(labels()).toEqual(['Side Eye Dog']);

  // After a failed query the index is null rather than empty, so the panel stays blank instead of
  // claiming that nothing matches.
  act(() => content.failGroup(ENTRIES_GROUP));
  expect(labels()).toEqual([]);
  expect(screen.queryByText(NO_MATCHES)).toBeNull();
});

it('opens the preview of a tile with its picture and name', () => {
  const { content } = renderSearch();
  act(() => content.emitGroup(ENTRIES_GROUP, CATALOGUE));
  type('over');
  fireEvent.press(screen.getByLabelText('Game Over'));
  expect(screen.getByTestId('opened-screen').props.children).toBe(
    'TemplateDownlaod {"imageurl":"/pictures/Game Over.png","name":"Game Over"}',
  );
});

it('prunes a dead picture’s entry by its name, as the gallery does, and never a trending entry', async () => {
  const { content } = renderSearch();
  // The id and the name differ on purpose: only then does the path deleted below show which of the
  // two was used.
  act(() => content.emitGroup(ENTRIES_GROUP, [entry('Gaming', 'lost-1', 'Lost Level', '/pictures/lost.png')]));
  act(() => content.emit(TRENDING, [trend('t01', 'Lost Cause', '/pictures/cause.png')]));
  type('lost');
  expect(labels()).toEqual(['Lost Level', 'Lost Cause']);
  const images = screen.UNSAFE_getAllByType(Image);
  // The async act lets the checker's promise resolve, so the tiles have changed and the deletion
  // has been requested before the assertions.
  await act(async () => images.forEach((image) => image.props.onError({ error: 'failed' })));
  expect(screen.getAllByText(CORRUPTED_TEXT)).toHaveLength(2);
  expect(content.store.deleteDocument.mock.calls).toEqual([[['template', 'Gaming', 'templates', 'Lost Level']]]);
});

it('shows a new query’s results from the top', () => {
  const { content } = renderSearch();
  // Two-digit numbers make 'item 0' match the beginnings of Item 01 to Item 09, so the first tile
  // is the same for both queries and only the scroll position can hide it.
  const many = Array.from({ length: 60 }, (_, i) => entry('Items', `Item ${String(i + 1).padStart(2, '0')}`));
  act(() => content.emitGroup(ENTRIES_GROUP, many));
  type('item');
  act(() => fireEvent.scroll(screen.getByTestId('search-grid'), { nativeEvent: { contentOffset: { y: 3000 } } }));
  expect(labels()).not.toContain('Item 01');
  // The changed terms are the grid's reset key; if the offset of 3000 were kept, Item 01 would not
  // be the first tile rendered.
  type('item 0');
  expect(labels()[0]).toBe('Item 01');
});
