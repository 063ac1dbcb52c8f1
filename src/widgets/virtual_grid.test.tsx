import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { gridGeometry } from '@/lib/grid_geometry';

import { VirtualGrid } from './virtual_grid';

// 372 wide: two columns of tiles 150 high, rows 160 apart starting 10 down.
const geometry = gridGeometry(372);
const items = Array.from({ length: 200 }, (_, i) => `Item ${i}`);

/** The grid as every test draws it: items keyed by their own text. */
const gridOf = (data: readonly string[], renderTile: (item: string) => React.ReactElement) => (
  <VirtualGrid data={data} geometry={geometry} keyExtractor={(item) => item} renderTile={renderTile} testID="grid" />
);
const layOut = (height: number) =>
  act(() => fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { height, width: 372 } } }));
const scrollTo = (y: number) =>
  act(() => fireEvent.scroll(screen.getByTestId('grid'), { nativeEvent: { contentOffset: { y } } }));

function renderGrid() {
  const renderTile = jest.fn((item: string) => <Text testID="tile">{item}</Text>);
  render(gridOf(items, renderTile));
  const shown = () => screen.getAllByTestId('tile').map((tile) => tile.props.children as string);
  return { renderTile, shown };
}

it.each([
  // Before its first layout: the rows a phone screen shows, nothing beyond.
  [null, 0, 0, 9],
  // Laid out 780 high: the visible rows and those reaching into 300 px beyond, on each side.
  [780, 0, 0, 13],
  [780, 1600, 16, 33],
])('viewport %p scrolled to %p draws items %p to %p', (height, y, first, last) => {
  const { shown } = renderGrid();
  if (height !== null) layOut(height);
  if (y > 0) scrollTo(y);
  expect(shown()).toEqual(items.slice(first, last + 1));
});

it('draws only the tiles a row scrolled in brings, leaving every tile already placed alone', () => {
  const { renderTile, shown } = renderGrid();
  layOut(780);
  scrollTo(1600);
  renderTile.mockClear();
  scrollTo(1600 + 160);
  expect(renderTile.mock.calls.map(([item]) => item)).toEqual(['Item 34', 'Item 35']);
  expect(shown()).toEqual(items.slice(18, 36));
});

describe('scrolled and edited', () => {
  // A tile that counts its renders, memoised as the app's tiles are.
  const renders = jest.fn();
  const CountingTile = memo(function CountingTile({ label }: { label: string }) {
    renders(label);
    return <Text testID="tile">{label}</Text>;
  });
  const renderTile = (item: string) => <CountingTile label={item} />;

  function renderCountingGrid(data: readonly string[]) {
    const view = render(gridOf(data, renderTile));
    layOut(780);
    const visible = () =>
      screen.queryAllByTestId('tile', { includeHiddenElements: false }).map((tile) => tile.props.children as string);
    return { view, visible };
  }

  beforeEach(() => {
    renders.mockClear();
  });

  it.each<[string, number[], number, number]>([
    // Offsets scrolled through, then: first and last item shown.
    ['a row down', [1600, 1760], 18, 35],
    ['rows down one after another', [1600, 1760, 1920, 2080, 2240], 24, 41],
    ['a jump far away', [1600, 8000], 96, 113],
    ['a row back up', [1600, 1760, 1600], 16, 33],
  ])('scrolled %s, shows the items in grid order and nothing of the rows gone', (_case, offsets, first, last) => {
    const { visible } = renderCountingGrid(items);
    for (const y of offsets) scrollTo(y);
    // Document order is the focus and reading order.
    expect(visible()).toEqual(items.slice(first, last + 1));
  });

  it.each<[string, (data: string[]) => string[], string[]]>([
    ['an entry added at the top', (data) => ['New', ...data], ['New']],
    [
      'an entry changed',
      (data) => data.map((item) => (item === 'Item 3' ? 'Item 3 renamed' : item)),
      ['Item 3 renamed'],
    ],
    ['an entry removed', (data) => data.filter((item) => item !== 'Item 3'), ['Item 14']],
    ['an entry added far below', (data) => [...data, 'New'], []],
  ])('%s renders only the tile it brings, after scrolling', (_case, edit, rendered) => {
    const { view, visible } = renderCountingGrid(items);
    const edited = edit(items);
    renders.mockClear();
    view.rerender(gridOf(edited, renderTile));
    expect(renders.mock.calls.map(([label]) => label)).toEqual(rendered);
    expect(visible()).toEqual(edited.slice(0, 14));
  });
});
