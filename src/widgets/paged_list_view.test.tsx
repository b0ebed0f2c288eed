import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedListView } from './paged_list_view';

// The window of the one list view at the list's end: whenever the view reaches the end, the last
// rows are drawn with that movement, not at the list's next batch.

type Row = { key: string; n: number };
const ROW = 300;
const VIEWPORT = 800;
const WIDTH = 390;
const TOP = 4;
const BOTTOM = 14;
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, n) => ({ key: `row-${n}`, n }));
const renderRow = (row: Row) => <Text>{`row ${row.n}`}</Text>;

function List({ rows, onNearEnd }: { rows: Row[]; onNearEnd?: () => void }) {
  return (
    <PagedListView
      testID="list"
      rows={rows}
      renderRow={renderRow}
      rowLength={ROW}
      topPadding={TOP}
      bottomPadding={BOTTOM}
      footer={<Text>没有更多了</Text>}
      onNearEnd={onNearEnd}
    />
  );
}

/** The list measured at its size and moved to its very end in one movement, as a fling or a jump does. */
function jumpToEnd(count: number) {
  const list = screen.getByTestId('list');
  const content = TOP + count * ROW + BOTTOM;
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } },
  });
  fireEvent(list, 'contentSizeChange', WIDTH, content);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - VIEWPORT },
      layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      contentSize: { width: WIDTH, height: content },
    },
  });
}

describe('PagedListView at the end of the list', () => {
  it('draws the last rows when a grown list is moved to its end in one jump', () => {
    const asked = jest.fn();
    const { rerender } = render(<List rows={rowsOf(16)} onNearEnd={asked} />);
    jumpToEnd(16);
    expect(screen.getByText('row 15')).toBeTruthy();
    // the next page came at once, while the view stood at the old end
    rerender(<List rows={rowsOf(21)} onNearEnd={asked} />);
    jumpToEnd(21);
    for (const n of [18, 19, 20]) expect(screen.getByText(`row ${n}`)).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('asks for no page and draws nothing more while nothing scrolls', () => {
    const asked = jest.fn();
    const { rerender } = render(<List rows={rowsOf(16)} onNearEnd={asked} />);
    jumpToEnd(16);
    const askedAtEnd = asked.mock.calls.length;
    expect(askedAtEnd).toBeGreaterThan(0);
    rerender(<List rows={rowsOf(21)} onNearEnd={asked} />);
    // the view still stands where the old end was: the new end is not drawn, nothing is asked
    expect(screen.queryByText('row 20')).toBeNull();
    expect(asked).toHaveBeenCalledTimes(askedAtEnd);
  });
});
