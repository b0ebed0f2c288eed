import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { PagedListView } from './paged_list_view';

const ROW = 300;
const VIEWPORT = 700;
const BOTTOM = 24;
type Row = { key: string };
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ key: `row-${i}` }));
const renderRow = (row: Row) => <Text>{row.key}</Text>;

function list(rows: Row[]) {
  return (
    <PagedListView
      testID="list"
      rows={rows}
      renderRow={renderRow}
      rowLength={ROW}
      bottomPadding={BOTTOM}
      footer={<Text>end line</Text>}
    />
  );
}

/** The list measured and scrolled to its very end in one movement, before any later batch of the window. */
function jumpToEnd(rows: number) {
  const grid = screen.getByTestId('list');
  const { width } = Dimensions.get('window');
  const content = rows * ROW + BOTTOM;
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: VIEWPORT } } });
  fireEvent(grid, 'contentSizeChange', width, content);
  fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - VIEWPORT },
      layoutMeasurement: { width, height: VIEWPORT },
      contentSize: { width, height: content },
    },
  });
}

const drawn = (key: string) => screen.queryByText(key) !== null;

describe('PagedListView', () => {
  it.each([40, 21, 100])('draws the last rows and the footer as soon as a list of %p rows is scrolled to its end', (count) => {
    render(list(rowsOf(count)));
    jumpToEnd(count);
    // everything the view shows at the end: the rows that reach into it and the footer
    const shownFrom = Math.floor((count * ROW + BOTTOM - VIEWPORT) / ROW);
    for (let i = shownFrom; i < count; i++) expect(drawn(`row-${i}`)).toBe(true);
    expect(drawn('end line')).toBe(true);
  });

  it.each([
    [16, 21],
    [16, 17],
    [30, 60],
  ])('reaches the end of a list that grew from %p to %p rows while the view was at its old end', (before, after) => {
    render(list(rowsOf(before)));
    jumpToEnd(before);
    screen.rerender(list(rowsOf(after)));
    jumpToEnd(after);
    for (const i of [after - 2, after - 1]) expect(drawn(`row-${i}`)).toBe(true);
    expect(drawn('end line')).toBe(true);
  });

  it('keeps each row once, in order, the window staying bounded', () => {
    render(list(rowsOf(100)));
    jumpToEnd(100);
    const keys = screen.getAllByText(/^row-/).map((node) => node.props.children as string);
    expect(new Set(keys).size).toBe(keys.length);
    const indices = keys.map((key) => Number(key.slice(4)));
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(keys.length).toBeLessThan(30);
  });
});
