/*
 * Checks the full-screen viewer: its position in the list, the text for each picture state, saving
 * to the album, and odd route params. Fakes stand in for the image cache, the photo album and the
 * system bars, and tests prepare them before rendering and read them afterwards. Layout and scroll
 * events are fired by hand, because no native layout runs under Jest. A save goes from the cache,
 * which gives a file path, to the album, which records that path, so the expected results are
 * paths such as "/cache/5".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import type { PaperWallpaper } from '@/models/paper_wallpaper';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { fakeSystemBars } from '@/platform/testing/fake_system_bars';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { PaperWallpaperViewerPage } from './paper_wallpaper_viewer_page';

/**
 * The content given to each cached file in the fake album.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Forty wallpapers whose ids and addresses carry their index, so an address shows which picture
 * was asked for.
 */
const LIST: PaperWallpaper[] = Array.from({ length: 40 }, (_, i) => ({
  id: `w${i}`,
  thumb: `http://x/${i}/t.png`,
  img: `http://x/${i}/f.png`,
}));
/**
 * Prepares a save that can succeed. Both fakes are needed: the cache maps the picture address to a
 * path, and the album must find content under that same path.
 */
const cached = (i: number) => {
  fakeImageCache.files.set(LIST[i].img, `/cache/${i}`);
  fakePhotoAlbum.files.set(`/cache/${i}`, PNG);
};

// The fakes and the snack are shared by all tests here, so what one test leaves behind would show
// up in the next.
beforeEach(() => {
  fakeImageCache.reset();
  fakePhotoAlbum.reset();
  act(() => hideSnack());
});
afterEach(() => jest.restoreAllMocks());

/**
 * The cast lets the tests pass params of a wrong shape, as the table of unusable lists near the
 * end does.
 */
function renderViewer(params: object) {
  return renderInStack('PaperWallpaperViewer', { PaperWallpaperViewer: PaperWallpaperViewerPage }, params as never);
}

const title = () => screen.getByTestId('paper-viewer-title').props.children as string;

/**
 * Moves the pager by whole pages of 390: index 6 is offset 2340. It always uses that width, so it
 * fits the first layout and not the 600 wide one.
 */
function swipeTo(index: number) {
  fireEvent.scroll(screen.getByTestId('paper-viewer-pager'), {
    nativeEvent: {
      contentOffset: { x: 390 * index, y: 0 },
      layoutMeasurement: { width: 390, height: 844 },
      contentSize: { width: 390 * LIST.length, height: 844 },
    },
  });
}

const save = () => fireEvent.press(screen.getByText('保存到相册'));
/**
 * Lists the source paths of what the album holds, which shows both how many saves were made and of
 * which picture.
 */
const saved = () => fakePhotoAlbum.entries('ZUV').map((e) => e.sourcePath);

describe('PaperWallpaperViewerPage', () => {
  it('puts the pager on the picture on screen whenever it is laid out or its content measured', async () => {
    const scrolls: unknown[] = [];
    // Replaces the real scroll and records its arguments; the void makes the arrow function return
    // nothing.
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation((params) => void scrolls.push(params));
    renderViewer({ wallpaperList: LIST, initialIndex: 5 });
    await settle(1);
    const pager = screen.getByTestId('paper-viewer-pager');
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    // Page 5 at a width of 390 is offset 1950, reached without animation.
    expect(scrolls.at(-1)).toEqual({ offset: 5 * 390, animated: false });
    swipeTo(6);
    // a new size keeps the picture that was on screen
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 844 } } });
    // The offset is worked out again from the index: 6 * 600 = 3600. Keeping the old 2340 would
    // leave the pager between the fourth and fifth picture.
    expect(scrolls.at(-1)).toEqual({ offset: 6 * 600, animated: false });
    fireEvent(pager, 'contentSizeChange', 600 * LIST.length, 844);
    expect(scrolls.at(-1)).toEqual({ offset: 6 * 600, animated: false });
    expect(title()).toBe('7 / 40');
  });

  it('starts at the given index, follows the pager and asks for light status-bar icons while shown', async () => {
    const { unmount } = renderViewer({ wallpaperList: LIST, initialIndex: 5 });
    await settle(1);
    // The title counts from one, so index 5 reads as 6.
    expect(title()).toBe('6 / 40');
    expect(fakeSystemBars.statusBarStyle).toBe('light');
    swipeTo(6);
    expect(title()).toBe('7 / 40');
    swipeTo(0);
    expect(title()).toBe('1 / 40');
    await settle(1);
    unmount();
    // Closing the screen gives the dark icons back, so the style does not stay with the screen
    // beneath.
    expect(fakeSystemBars.statusBarStyle).toBe('dark');
  });

  it.each([
    ['while it loads', undefined, '图片加载中…'],
    ['when it fails', 'error' as const, '图片加载失败'],
  ])('shows the state of the picture %s', async (_name, outcome, text) => {
    // Without an outcome the fake leaves the picture loading, which is the first case of the
    // table.
    if (outcome) fakeImageCache.outcomes.set(LIST[0].img, outcome);
    renderViewer({ wallpaperList: LIST.slice(0, 1), initialIndex: 0 });
    await settle(1);
    // The zoom area gets its size from this event, which is sent before the picture's text is
    // looked for.
    fireEvent(screen.getByTestId('paper-viewer-zoom-0'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await settle(1);
    expect(screen.getByText(text)).toBeTruthy();
    // The other text must be absent, so the two states cannot show together.
    expect(screen.queryByText(text === '图片加载中…' ? '图片加载失败' : '图片加载中…')).toBeNull();
  });

  it('shows a loaded picture without either text, named by its place', async () => {
    fakeImageCache.outcomes.set(LIST[0].img, 'load');
    renderViewer({ wallpaperList: LIST.slice(0, 1), initialIndex: 0 });
    await settle(1);
    fireEvent(screen.getByTestId('paper-viewer-zoom-0'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await settle(1);
    expect(screen.queryByText('图片加载中…')).toBeNull();
    expect(screen.queryByText('图片加载失败')).toBeNull();
    expect(screen.getByLabelText('壁纸 1 / 1')).toBeTruthy();
  });

  it.each([
    ['a shown picture: 已保存到相册', () => cached(5), '已保存到相册', ['/cache/5']],
    ['a picture the cache cannot give: 下载失败，请稍后重试', () => undefined, '下载失败，请稍后重试', []],
    ['with the permission refused: 需要相册权限', () => {
      cached(5);
      fakePhotoAlbum.granted = false;
      fakePhotoAlbum.grantOnRequest = false;
    }, '需要相册权限', []],
    ['into a failing album writer: 保存失败，请稍后重试', () => {
      cached(5);
      fakePhotoAlbum.writeFailure = new Error('disk full');
    }, '保存失败，请稍后重试', []],
  ])('saving %s, and the button is usable again', async (_name, prepare, message, album) => {
    // Runs before rendering, so the cache and the permission are already in their final state when
    // the button is pressed.
    prepare();
    renderViewer({ wallpaperList: LIST, initialIndex: 5 });
    await settle(1);
    save();
    await settle();
    expect(currentSnack()).toBe(message);
    expect(saved()).toEqual(album);
    // The same in all four cases: the cache is asked exactly once for the picture on screen, even
    // when the permission is refused.
    expect(fakeImageCache.fileRequests).toEqual([LIST[5].img]);
    expect(screen.getByTestId('paper-viewer-save')).not.toBeDisabled();
    await settle(1);
  });

  it('saves once for two quick taps, the wallpaper on screen at the tap even after a swipe', async () => {
    cached(5);
    let open!: () => void;
    // Holds the cache's answer back until open() is called. The promise runs its function at once,
    // so open is already set when the test uses it, which is what the "!" in its declaration
    // promises.
    fakeImageCache.gate = new Promise<void>((resolve) => (open = resolve));
    renderViewer({ wallpaperList: LIST, initialIndex: 5 });
    await settle(1);
    save();
    save();
    await settle(1);
    expect(screen.getByTestId('paper-viewer-save')).toBeDisabled();
    // The swipe comes while the first save is held back, and the press after it meets a button
    // that is still disabled.
    swipeTo(7);
    await settle(1);
    save();
    await act(async () => open());
    await settle();
    // One request and one saved file for three presses, both for picture 5, although the title has
    // moved on to the eighth.
    expect(fakeImageCache.fileRequests).toEqual([LIST[5].img]);
    expect(saved()).toEqual(['/cache/5']);
    expect(title()).toBe('8 / 40');
  });

  it('a save still running when the screen closes saves but says nothing', async () => {
    cached(5);
    let open!: () => void;
    fakeImageCache.gate = new Promise<void>((resolve) => (open = resolve));
    const { unmount } = renderViewer({ wallpaperList: LIST, initialIndex: 5 });
    await settle(1);
    save();
    await settle(1);
    // Closed before the cache answers: the file must still reach the album, while no snack may
    // appear on another screen.
    unmount();
    await act(async () => open());
    await settle();
    expect(saved()).toEqual(['/cache/5']);
    expect(currentSnack()).toBeNull();
  });

  it.each([
    ['no list at all', {}],
    ['a list that is not a list', { wallpaperList: 'x', initialIndex: '3' }],
    ['an empty list', { wallpaperList: [], initialIndex: 0 }],
  ])('opened with %s shows that there is nothing to show, with a way back', async (_name, params) => {
    renderViewer(params);
    await settle(1);
    expect(screen.getByText('没有可查看的壁纸')).toBeTruthy();
    // At least one back control is required, not exactly one, as the page may offer more than one
    // way back.
    expect(screen.getAllByLabelText('返回').length).toBeGreaterThan(0);
    expect(screen.queryByText('保存到相册')).toBeNull();
  });

  it('an index outside the list starts at the first wallpaper', async () => {
    renderViewer({ wallpaperList: LIST.slice(0, 3), initialIndex: 9 });
    await settle(1);
    // Index 9 in a list of three goes to the first picture, not to the nearest valid one, which
    // would read 3 / 3.
    expect(title()).toBe('1 / 3');
  });
});
