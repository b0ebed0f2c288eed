/*
 * Tests the gallery feed, the saving of a picture, unknown channels and the image viewer by
 * rendering the pages in a navigation stack and pressing what a user would press. Media answers,
 * picture cache, photo album, preferences and system bars are fakes. A test arranges them, acts,
 * calls `flush` to let pending work finish, then checks the screen and what the fakes recorded.
 * The fakes outlive a single test, so the setup before each one resets them, and the page and the
 * favorites service share one query client.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flush, layoutPager, mediaAnswers, swipeTo } from '../../jest/media_answers';
import { renderInStack } from '../../jest/navigation_harness';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { fakePreferences } from '@/platform/testing/fake_preferences';
import { fakeSystemBars } from '@/platform/testing/fake_system_bars';
import type { QueryClient } from '@tanstack/react-query';
import { FavoritesService } from '@/services/favorites_service';
import { createQueryClient } from '@/services/query_client';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { GalleryPage, UNKNOWN_CHANNEL } from './gallery_page';
import { ImageViewerPage } from './image_viewer_page';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The test renderer does no layout of its own, so tests send this event by hand to views that wait
 * for their size.
 */
const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };
// the zoom view sits under the page that names the picture, out of the reader's tree
const HIDDEN = { includeHiddenElements: true };
/**
 * One address per number, so using the same number twice makes a duplicate picture.
 */
const pic = (n: number) => `https://media.test/p/${n}.png`;

let media: ReturnType<typeof mediaAnswers>;

// the app's cache, and the local favorites the app holds with it, fresh for each test
let client: QueryClient;
let favorites: FavoritesService;
beforeEach(() => {
  media = mediaAnswers();
  fakeImageCache.reset();
  fakePhotoAlbum.reset();
  fakePreferences.entries.clear();
  client = createQueryClient();
  // Taken from the same client that `open` gives the page, so checks on this service see what the
  // page's buttons wrote.
  favorites = FavoritesService.of(client);
  hideSnack();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default channel is the one whose title the tests expect as 4K壁纸专区.
 */
const open = (channelId = 'bizhi4k') => renderInStack('Gallery', { Gallery: GalleryPage }, { channelId }, client);

/** Opens the feed and answers its first batch. */
async function openWith(...first: (string | null)[]) {
  // The pager is laid out only if it exists, since a batch that yields no picture leaves none on
  // screen. A null among the answers stands for a request without a picture.
  const utils = open();
  await media.answer(...first);
  if (screen.queryByTestId('gallery-pager')) await layoutPager('gallery-pager');
  await flush();
  return utils;
}

/** Pages in the pager (mounted or not). */
const pages = () => (screen.getByTestId('gallery-pager-list').props.data as unknown[]).length;

describe('GalleryPage feed', () => {
  it('shows the ring until the first batch ends, then the pager with its hint and the channel title', async () => {
    open();
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Three answers end the first batch. The repeated `pic(1)` is dropped, so three answers give
    // two pages.
    await media.answer(pic(1), pic(1), pic(2));
    await layoutPager('gallery-pager');
    await flush();
    expect(pages()).toBe(2);
    expect(screen.getByText('4K壁纸专区')).toBeTruthy();
    expect(screen.getByText('上滑看下一张')).toBeTruthy();
    expect(screen.getByLabelText('保存到相册')).toBeTruthy();
  });

  it('turns a swipe onto one of the last two pages into a batch', async () => {
    await openWith(pic(1), pic(2), pic(3));
    // With three pages, indexes 1 and 2 are the last two, so moving to index 1 is already enough
    // to ask for more.
    swipeTo('gallery-pager', 1);
    await flush();
    // Three requests of the first batch plus one: the second batch has sent only its first request
    // so far. Its three new pictures then bring the pager to six pages.
    expect(media.count).toBe(4);
    await media.answer(pic(4), pic(5), pic(6));
    expect(pages()).toBe(6);
  });

  it('asks for light status-bar icons while shown', async () => {
    const { unmount } = open();
    await flush();
    expect(fakeSystemBars.statusBarStyle).toBe('light');
    // Closing the screen has to give the dark icons back, or the light ones would stay on for
    // whatever screen comes next.
    unmount();
    expect(fakeSystemBars.statusBarStyle).toBe('dark');
  });

  it('shows 加载失败 with no actions when the first batch yields nothing', async () => {
    open();
    await media.answer(null, null, null);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByLabelText('收藏')).toBeNull();
    expect(screen.queryByLabelText('保存到相册')).toBeNull();
    expect(screen.queryByText('上滑看下一张')).toBeNull();
  });

  it('after 加载失败, 重新加载 in the body shows the ring and asks the channel again', async () => {
    open();
    // A batch of three requests without a picture leaves the feed empty, which is the state that
    // offers the retry.
    await media.answer(null, null, null);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    await media.answer(pic(1), null, pic(2));
    await layoutPager('gallery-pager');
    // Three failed requests plus three of the retry make six. One of the retry's answers is null,
    // which leaves two pages.
    expect(media.count).toBe(6);
    expect(pages()).toBe(2);
    expect(screen.getByLabelText('保存到相册')).toBeTruthy();
  });

  it('favorites the visible picture with the channel title and follows the page', async () => {
    await openWith(pic(1), pic(2), pic(3));
    fireEvent.press(screen.getByLabelText('收藏'));
    await flush();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
    expect(await favorites.all()).toEqual([{ url: pic(1), isVideo: false, name: '4K壁纸专区' }]);
    // The stored form is checked apart from the service's own list: it names `title` as null,
    // while `toEqual` above treats a missing title and an undefined one alike.
    expect(JSON.parse(fakePreferences.entries.get('favorites_v1') ?? '')).toEqual([
      { url: pic(1), isVideo: false, name: '4K壁纸专区', title: null },
    ]);

    // The button belongs to the visible picture: on page 1 it offers to add `pic(2)`, and back on
    // page 0 it offers to remove `pic(1)`.
    swipeTo('gallery-pager', 1);
    await flush();
    expect(screen.getByLabelText('收藏')).toBeTruthy();
    swipeTo('gallery-pager', 0);
    await flush();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消收藏'));
    await flush();
    expect(await favorites.all()).toEqual([]);
  });

  it('shows 图片加载失败 on a page whose picture does not load', async () => {
    // The outcome is set before the page opens, so it is in place when the picture is first asked
    // for.
    fakeImageCache.outcomes.set(pic(1), 'error');
    await openWith(pic(1), pic(2), pic(3));
    // the zoom view lays out before it shows its picture
    for (const zoom of screen.getAllByTestId('gallery-item-zoom', HIDDEN)) fireEvent(zoom, 'layout', LAYOUT);
    await flush();
    // Every zoom view found was laid out, yet exactly one message appears, so a failure stays on
    // its own page.
    expect(screen.getAllByText('图片加载失败')).toHaveLength(1);
  });
});

describe('GalleryPage save', () => {
  it('saves the bytes of the cached picture into the album without a second download', async () => {
    // The bytes are put in the cache under the picture's address; the save is expected to find
    // them there.
    fakeImageCache.bytes.set(pic(1), PNG);
    await openWith(pic(1), pic(2), pic(3));
    fireEvent.press(screen.getByLabelText('保存到相册'));
    await flush();
    expect(currentSnack()).toBe('已保存到相册');
    // A single file request, for the visible picture, shows that the save went through the picture
    // cache.
    expect(fakeImageCache.fileRequests).toEqual([pic(1)]);
    // The entry holds the bytes and no source path, so the album is given content and not a file
    // location.
    expect(fakePhotoAlbum.entries('ZUV')).toEqual([{ bytes: PNG, fileName: 'image', sourcePath: null }]);
  });

  // Each row holds a name, a function that prepares one failure and the message it must lead to.
  // The first prepares nothing, which leaves the cache without bytes for the picture; the second
  // supplies a file of length zero, which has a message of its own.
  it.each([
    ['the download fails (not cached, server down)', () => undefined, '保存失败'],
    ['the download is empty', () => fakeImageCache.bytes.set(pic(1), new Uint8Array(0)), '下载失败'],
    [
      'the permission is refused',
      () => {
        fakeImageCache.bytes.set(pic(1), PNG);
        fakePhotoAlbum.granted = false;
        // Both flags are needed: with only `granted` off, the request for permission could still
        // succeed and the save would go on.
        fakePhotoAlbum.grantOnRequest = false;
      },
      '需要相册权限',
    ],
    [
      'the album write fails',
      () => {
        fakeImageCache.bytes.set(pic(1), PNG);
        fakePhotoAlbum.writeFailure = new Error('storage full');
      },
      '保存失败',
    ],
  ])('%s', async (_, arrange, message) => {
    arrange();
    await openWith(pic(1), pic(2), pic(3));
    fireEvent.press(screen.getByLabelText('保存到相册'));
    await flush();
    expect(currentSnack()).toBe(message);
    // Whatever the cause, nothing may be left in the album after a failed save.
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(0);
    // the button is back for another try
    expect(screen.getByLabelText('保存到相册')).toBeTruthy();
  });

  it('shows a ring instead of the button while saving, so a second tap does nothing', async () => {
    fakeImageCache.bytes.set(pic(1), PNG);
    let release: () => void = () => undefined;
    // The gate holds the cache's file request until `release` is called. A promise runs its
    // executor at once, so `release` is already the real resolver when this statement ends; the
    // empty function before it only gives the variable a first value.
    fakeImageCache.gate = new Promise((resolve) => (release = resolve));
    await openWith(pic(1), pic(2), pic(3));
    fireEvent.press(screen.getByLabelText('保存到相册'));
    await flush();
    expect(screen.queryByLabelText('保存到相册')).toBeNull();
    expect(screen.getByLabelText('正在保存')).toBeTruthy();
    release();
    await flush();
    // The whole save made one request and, as checked next, one album entry.
    expect(fakeImageCache.fileRequests).toEqual([pic(1)]);
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(1);
    expect(screen.getByLabelText('保存到相册')).toBeTruthy();
  });

  it('shows no message for a save that ends after the screen was closed', async () => {
    fakeImageCache.bytes.set(pic(1), PNG);
    let release: () => void = () => undefined;
    fakeImageCache.gate = new Promise((resolve) => (release = resolve));
    const { unmount } = await openWith(pic(1), pic(2), pic(3));
    fireEvent.press(screen.getByLabelText('保存到相册'));
    await flush();
    // The order is the point of this test: the screen closes while the gate still holds the save,
    // and the save ends only afterwards. The setup hides any earlier message, so null here means
    // that none was shown.
    unmount();
    release();
    await flush();
    expect(currentSnack()).toBeNull();
  });
});

describe('GalleryPage from its address', () => {
  // Both an unknown id and `video` are refused by this page. The count of zero shows that no
  // request is sent for them.
  it.each([['nope'], ['video']])('channel "%s" shows its own message with a working back', async (channelId) => {
    const { navigation } = open(channelId);
    await flush();
    expect(screen.getByText(UNKNOWN_CHANNEL)).toBeTruthy();
    expect(media.count).toBe(0);
    fireEvent.press(screen.getByLabelText('返回'));
    await flush();
    // The stack has `Main` beneath the gallery, so a working back lands there.
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });
});

describe('ImageViewerPage', () => {
  const view = (params: { address: string; title?: string }) =>
    renderInStack('ImageViewer', { ImageViewer: ImageViewerPage }, params, client);

  // A title that is missing, empty or only spaces falls back to 查看; a real one is shown as given.
  it.each([
    [undefined, '查看'],
    ['', '查看'],
    ['  ', '查看'],
    ['我的图片', '我的图片'],
  ])('title %p shows %p', async (title, shown) => {
    // The undefined case leaves the `title` key out altogether, as a route without that parameter
    // would.
    view(title === undefined ? { address: pic(1) } : { address: pic(1), title });
    await flush();
    expect(screen.getByRole('header').props.children).toBe(shown);
    expect(screen.getByLabelText(shown === '查看' ? '查看' : shown, { exact: true })).toBeTruthy();
  });

  // Refused are an empty address, a script scheme, a relative path and a local file.
  it.each([[''], ['javascript:alert(1)'], ['/relative.png'], ['file:///data/x.png']])(
    'refuses the address %p',
    async (address) => {
      view({ address });
      await flush();
      expect(screen.getByText('图片地址无效')).toBeTruthy();
      // The message alone would not prove the refusal; the picture must not be mounted either, so
      // that nothing is loaded from such an address.
      expect(screen.queryByTestId('cached-image')).toBeNull();
    },
  );

  it('shows the ring while loading and 图片加载失败 when the picture fails', async () => {
    view({ address: pic(9) });
    await flush();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Setting the outcome after opening is still in time, because the zoom view shows its picture
    // only once it has a size, which the next event supplies.
    fakeImageCache.outcomes.set(pic(9), 'error');
    fireEvent(screen.getByTestId('image-viewer-picture-zoom', HIDDEN), 'layout', LAYOUT);
    await flush();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });
});
