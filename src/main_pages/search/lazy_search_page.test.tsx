/*
 * Opens the search screen twice in one test, with the mocked import set to reject once and then to
 * hand over the real module. The first opening is expected to show the failure text with a way
 * back, the second the search screen.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { LazySearchPage, SEARCH_LOAD_FAILED } from './lazy_search_page';

import { importSearchPage } from './import_search_page';
import * as searchPage from './search_page';

// Jest cannot fetch a chunk: the import is handed the module, or fails as a chunk that did not arrive.
jest.mock('./import_search_page', () => ({ importSearchPage: jest.fn() }));

const renderLazy = async () => {
  const view = renderScreen('SearchPage', LazySearchPage, { services: fakeServices(), below: 'HomePage' });
  // The empty async act lets settled promises and the redraws they cause finish before the caller
  // looks.
  await act(async () => undefined);
  return view;
};

it('says so when the search code cannot be loaded, and loads it at the next opening', async () => {
  jest.mocked(importSearchPage).mockRejectedValueOnce(new Error('the chunk did not arrive'));
  const first = await renderLazy();
  expect(screen.getByText(SEARCH_LOAD_FAILED)).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  // Unmounting makes the next render a new opening, not a redraw of this one.
  first.unmount();

  jest.mocked(importSearchPage).mockResolvedValueOnce(searchPage);
  await renderLazy();
  expect(screen.getByTestId('search-screen')).toBeTruthy();
});
