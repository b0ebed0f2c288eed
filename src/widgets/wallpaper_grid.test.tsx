/*
 * Checks the wallpaper grid from its arithmetic up to the rendered row. The column, row and cell
 * size helpers are called directly with literal numbers, so their cases need no rendering. The row
 * view is then rendered with a hand-written geometry, which keeps its layout checks independent of
 * `cellSize`.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { cellSize, gridRows, GridRowView, siteColumns, type GridGeometry } from './wallpaper_grid';

describe('site wallpaper columns', () => {
  // Widths are divided by 220, rounded down, then held to 3 to 7: 659 gives 2 and is raised to 3,
  // 880 gives exactly 4, 2000 gives 9 and is cut to 7.
  it.each([
    [0, 3],
    [390, 3],
    [500, 3],
    [659, 3],
    [880, 4],
    [1080, 4],
    [1400, 6],
    [2000, 7],
    [5000, 7],
  ])('%p units wide gives %p columns', (width, columns) => {
    expect(siteColumns(width)).toBe(columns);
  });
});

describe('grid rows', () => {
  it('cuts the cells into rows of the columns, a short last row kept, keyed by place and prefix', () => {
    expect(gridRows([1, 2, 3, 4, 5], 2, 'fav')).toEqual([
      { key: 'fav-0', cells: [1, 2] },
      { key: 'fav-1', cells: [3, 4] },
      { key: 'fav-2', cells: [5] },
    ]);
    // With no cells the loop never runs, so there is not even an empty row.
    expect(gridRows([], 3)).toEqual([]);
  });

  it('keys a row by the cells it holds when told how to key a cell', () => {
    const key = (n: number) => `c${n}`;
    expect(gridRows([1, 2, 3, 4, 5], 2, 'row', key).map((row) => row.key)).toEqual(['row-c1:c2', 'row-c3:c4', 'row-c5']);
    // a row that holds other cells is another row; one that holds the same is the same
    expect(gridRows([1, 2, 6, 7], 2, 'row', key).map((row) => row.key)).toEqual(['row-c1:c2', 'row-c6:c7']);
  });

  it('sizes a cell from the width, margins, gaps and ratio, never below zero', () => {
    // 390 less two margins of 16 and two gaps of 14 leaves 330, so 110 a cell; dividing by the
    // ratio 0.5 makes the height 220.
    expect(cellSize(390, 3, 16, 14, 0.5)).toEqual({ width: 110, height: 220 });
    // Margins and gaps take 60 of the 10 units, and the negative rest is clamped to 0.
    expect(cellSize(10, 3, 16, 14, 0.5)).toEqual({ width: 0, height: 0 });
  });
});

describe('grid row view', () => {
  const geometry: GridGeometry = { columns: 3, size: { width: 100, height: 150 }, gap: 12, margin: 16 };

  it('lays the cells out at their size between the margins, with the gap between and under them', () => {
    render(
      <GridRowView
        row={{ key: 'r', cells: ['甲', '乙'] }}
        geometry={geometry}
        renderCell={(cell) => <Text>{cell}</Text>}
        cellKey={(cell) => cell}
        cellTestID="cell"
      />,
    );
    const cells = screen.getAllByTestId('cell');
    expect(cells.map((cell) => cell.props.style)).toEqual([
      { width: 100, height: 150 },
      { width: 100, height: 150 },
    ]);
    // The outer row comes first in tree order, then its cells and padding; `renderCell` returns a
    // `Text`, so it adds no `View` to this list.
    const [row, ...inside] = screen.UNSAFE_getAllByType(View);
    // The row's style is an array of the static and the geometry styles, hence the flattening.
    expect(StyleSheet.flatten(row.props.style)).toEqual({
      flexDirection: 'row',
      gap: 12,
      paddingHorizontal: 16,
      marginBottom: 12,
    });
    // the short row keeps to the columns: an empty place of a cell's width stands for the third
    expect(inside.map((view) => view.props.style)).toEqual([
      { width: 100, height: 150 },
      { width: 100, height: 150 },
      { width: 100 },
    ]);
    expect(screen.getByText('乙')).toBeTruthy();
  });
});
