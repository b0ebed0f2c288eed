import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import type { PaperCategory, PaperWallpaperPage } from '@/models/paper_wallpaper';
import { PaperAddApiClient } from '@/services/paper_add_api_client';
import { PaperWallpaperListPage } from './paper_wallpaper_list_page';

// The end of the paper grid: the end line under the last wallpapers, and the last rows drawn
// whenever the view reaches them.

const CATEGORY: PaperCategory = { id: 'c7', name: '动漫', cover: '' };
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const pageOf = (ids: string[], hasMore: boolean): PaperWallpaperPage => ({
  list: ids.map((id) => ({ id, thumb: `http://x/${id}/t.png`, img: `http://x/${id}/f.png` })),
  has_more: hasMore,
});

/** Answers the page requests at once, in order. */
async function openWith(...pages: PaperWallpaperPage[]) {
  jest.spyOn(PaperAddApiClient, 'wallpapers').mockImplementation(async () => pages.shift()!);
  renderInStack('PaperWallpaperList', { PaperWallpaperList: PaperWallpaperListPage }, { categoryId: CATEGORY.id, category: CATEGORY });
  await settle(1);
}

const grid = () => screen.getByTestId('paper-wallpaper-grid');
const VIEWPORT = 788;

/** The grid measured and moved to its very end in one movement. */
function jumpToEnd() {
  const g = grid();
  const rows = g.props.data as unknown[];
  const { width } = Dimensions.get('window');
  const cell = g.props.getItemLayout(rows, 0).length as number;
  const content = 4 + rows.length * cell + 14;
  fireEvent(g, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: VIEWPORT } } });
  fireEvent(g, 'contentSizeChange', width, content);
  fireEvent.scroll(g, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - VIEWPORT },
      layoutMeasurement: { width, height: VIEWPORT },
      contentSize: { width, height: content },
    },
  });
}

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style ?? {}) as ViewStyle;

afterEach(() => jest.restoreAllMocks());

describe('the end of the paper grid', () => {
  it.each([
    ['an even number of wallpapers', 4],
    ['an odd number of wallpapers', 5],
  ])('with %s, 没有更多了 has a row of its own across the grid, centred', async (_name, count) => {
    await openWith(pageOf(range(1, count), false));
    // the end line is at the end: a short grid still runs past a screen here
    jumpToEnd();
    const footer = screen.getByTestId('paper-list-footer');
    expect(footer).toHaveTextContent('没有更多了');
    // not a cell of a row of columns: nothing around it lays pieces side by side or narrows it
    for (let node: ReactTestInstance | null = footer; node && node !== grid(); node = node.parent) {
      const style = styleOf(node);
      if (node !== footer) expect(style.flexDirection ?? 'column').toBe('column');
      expect(style.width).toBeUndefined();
    }
    expect(styleOf(footer)).toMatchObject({ alignItems: 'center', justifyContent: 'center', marginHorizontal: 12 });
    // as tall as a row of wallpapers, so the list's rows keep one length
    let cell: ReactTestInstance = screen.getAllByTestId('paper-wallpaper-card')[0];
    while (styleOf(cell).height === undefined) cell = cell.parent!;
    expect(styleOf(footer).height).toBe(styleOf(cell).height);
  });

  it('draws the last wallpapers and 没有更多了 when 40 arrive in two pages and the grid jumps to its end', async () => {
    await openWith(pageOf(range(1, 30), true), pageOf(range(31, 40), false));
    jumpToEnd();
    await settle(1);
    jumpToEnd();
    for (const n of [39, 40]) expect(screen.getByLabelText(`第 ${n} 张壁纸`)).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});
