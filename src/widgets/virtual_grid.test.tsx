import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gridGeometry } from '@/lib/grid_geometry';

import { VirtualGrid } from './virtual_grid';

// 372 wide: two columns of tiles 150 high, rows 160 apart starting 10 down.
const geometry = gridGeometry(372);
const items = Array.from({ length: 200 }, (_, i) => `Item ${i}`);

function renderGrid() {
  const renderTile = jest.fn((item: string) => <Text testID="tile">{item}</Text>);
  render(
    <VirtualGrid
      data={items}
      geometry={geometry}
      keyExtractor={(item) => item}
      renderTile={renderTile}
      testID="grid"
    />,
  );
  const shown = () => screen.getAllByTestId('tile').map((tile) => tile.props.children as string);
  const scrollTo = (y: number) =>
    act(() => fireEvent.scroll(screen.getByTestId('grid'), { nativeEvent: { contentOffset: { y } } }));
  return { renderTile, shown, scrollTo };
}

it.each([
  // Before its first layout: the rows a phone screen shows, nothing beyond.
  [null, 0, 0, 9],
  // Laid out 780 high: the visible rows and those reaching into 300 px beyond, on each side.
  [780, 0, 0, 13],
  [780, 1600, 16, 33],
])('viewport %p scrolled to %p draws items %p to %p', (height, y, first, last) => {
  const { shown, scrollTo } = renderGrid();
  if (height !== null) {
    act(() => fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { height, width: 372 } } }));
  }
  if (y > 0) scrollTo(y);
  expect(shown()).toEqual(items.slice(first, last + 1));
});

it('draws only the tiles a row scrolled in brings, leaving every tile already placed alone', () => {
  const { renderTile, shown, scrollTo } = renderGrid();
  act(() => fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { height: 780, width: 372 } } }));
  scrollTo(1600);
  renderTile.mockClear();
  scrollTo(1600 + 160);
  expect(renderTile.mock.calls.map(([item]) => item)).toEqual(['Item 34', 'Item 35']);
  expect(shown()).toEqual(items.slice(18, 36));
});
