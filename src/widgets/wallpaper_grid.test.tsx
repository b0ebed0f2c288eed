/*
 * Pins the plain arithmetic behind the wallpaper grid, with nothing rendered.
 */
import { cellSize, gridRows, siteColumns } from './wallpaper_grid';

describe('site wallpaper columns', () => {
  // The count is floor(width / 220) held between 3 and 7: 659 gives 2 and is raised to 3, 880
  // gives exactly 4, 2000 gives 9 and is cut to 7.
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
    expect(gridRows([], 3)).toEqual([]);
  });

  it('sizes a cell from the width, margins, gaps and ratio, never below zero', () => {
    // (390 - 2 * 16 - 14 * 2) / 3 = 110, and 110 / 0.5 = 220; a width of 10 leaves -50 to share,
    // hence the zero.
    expect(cellSize(390, 3, 16, 14, 0.5)).toEqual({ width: 110, height: 220 });
    expect(cellSize(10, 3, 16, 14, 0.5)).toEqual({ width: 0, height: 0 });
  });
});
