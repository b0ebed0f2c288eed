/*
 * Drives the real gallery and paper viewer pages through their picture actions and checks what
 * arrives at the edges: downloads, album entries, set-as intents, shared pictures and deleted
 * copies. A tap goes from the button through the page's save flow to the in-memory platform fakes,
 * which record each call in order. Gates hold a download or the system's answer open, so a test
 * can look at the busy state or close the screen midway. The fakes and the snack are shared by all
 * tests and are reset before each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { flush, layoutPager, mediaAnswers } from '../../jest/media_answers';
import { renderInStack } from '../../jest/navigation_harness';
import type { PaperWallpaper } from '@/models/paper_wallpaper';
import { GalleryPage } from '@/pages/gallery_page';
import { PaperWallpaperViewerPage } from '@/pages/paper_wallpaper_viewer_page';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { fakeImageHandOff } from '@/platform/testing/fake_image_hand_off';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { gate } from '@/services/testing/gate';
import { currentSnack, hideSnack } from './snack_host';

// "设为壁纸" and "分享" beside the save actions of the picture feed and the paper viewer, down to
// what reaches the system's set-as chooser and share sheet (the platform's in-memory fake).

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The paper viewer's addresses end in no file extension, so the image/jpeg type expected there
 * cannot come from the address.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const pic = (n: number) => `https://media.test/p/${n}.png`;

let media: ReturnType<typeof mediaAnswers>;

beforeEach(() => {
  media = mediaAnswers();
  fakeImageCache.reset();
  fakePhotoAlbum.reset();
  fakeImageHandOff.reset();
  hideSnack();
});
afterEach(() => jest.restoreAllMocks());

/** The picture feed with three pictures, the network serving the first. */
async function openFeed() {
  // Only the first picture has bytes to serve, so an action aimed at another page would fail its
  // download instead of passing unnoticed.
  fakeImageCache.network.set(pic(1), PNG);
  const utils = renderInStack('Gallery', { Gallery: GalleryPage }, { channelId: 'bizhi4k' });
  await media.answer(pic(1), pic(2), pic(3));
  await layoutPager('gallery-pager');
  await flush();
  return utils;
}

/**
 * Looks the button up by its idle label, so it throws for an action that is busy: the feed
 * replaces that button with a progress ring under another label.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
};

describe('设为壁纸', () => {
  it('hands a typed copy of the cached file to the set-as chooser through its content address, with read access', async () => {
    await openFeed();
    await press('设为壁纸');
    expect(fakeImageCache.downloads).toEqual([pic(1)]);
    const [copy] = fakeImageHandOff.made;
    expect(copy.contentUri).toMatch(/^content:\/\/com\.zuvora\.wallpaper\.FileSystemFileProvider\/.+\.png$/);
    expect(fakeImageHandOff.intents).toEqual([
      {
        action: 'android.intent.action.ATTACH_DATA',
        data: copy.contentUri,
        type: 'image/png',
        flags: 0x00000001, // FLAG_GRANT_READ_URI_PERMISSION
        extra: { mimeType: 'image/png' },
      },
    ]);
    // the system's own screens say what happened
    expect(currentSnack()).toBeNull();
    // The chooser has already handed back by now, so the copy is no longer needed and is deleted;
    // a shared copy is kept instead.
    expect(fakeImageHandOff.released).toEqual([copy.fileUri]);
  });

  it('is busy until the system hands back: a second tap on it or on 分享 starts nothing, and the copy stays meanwhile', async () => {
    const system = gate();
    // Has to be set before the tap, since it is what keeps the hand-off pending while the busy
    // state is checked.
    fakeImageHandOff.systemGate = system.promise;
    await openFeed();
    await press('设为壁纸');
    expect(screen.queryByLabelText('设为壁纸')).toBeNull();
    expect(screen.getByLabelText('正在准备壁纸')).toBeTruthy();
    // Only the busy action gives way to a ring; 分享 is still there to be pressed, so it is the flow
    // that has to ignore the tap.
    await press('分享');
    // Deleting the copy while the system still holds its address would leave the chooser with
    // nothing to read.
    expect(fakeImageHandOff.released).toEqual([]);
    system.open();
    await flush();
    expect(fakeImageHandOff.intents).toHaveLength(1);
    expect(fakeImageHandOff.shared).toEqual([]);
    expect(fakeImageHandOff.released).toEqual([fakeImageHandOff.made[0].fileUri]);
    expect(screen.getByLabelText('设为壁纸')).toBeTruthy();
  });
});

describe('分享', () => {
  it('opens the share sheet with a typed copy of the cached file, kept for the app it went to until the next start', async () => {
    await openFeed();
    await press('分享');
    const [copy] = fakeImageHandOff.made;
    expect(fakeImageHandOff.shared).toEqual([{ picture: copy, dialogTitle: '分享' }]);
    expect(copy).toEqual(expect.objectContaining({ mimeType: 'image/png', fileUri: expect.stringMatching(/^file:\/\/.+\.png$/) }));
    expect(currentSnack()).toBeNull();
    // The share sheet returning does not mean the receiving app has finished reading, so nothing
    // is deleted here.
    expect(fakeImageHandOff.released).toEqual([]);
  });
});

it('saving, setting as wallpaper and sharing one picture download it once', async () => {
  await openFeed();
  await press('保存到相册');
  await press('设为壁纸');
  await press('分享');
  // The save fills the cache and the two later actions work from that file, so three actions cost
  // one download.
  expect(fakeImageCache.downloads).toEqual([pic(1)]);
  expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(1);
  expect(fakeImageHandOff.intents).toHaveLength(1);
  expect(fakeImageHandOff.shared).toHaveLength(1);
});

describe('failures', () => {
  it.each([
    ['设为壁纸', 'the picture cannot be downloaded', '下载失败，请稍后重试', () => fakeImageCache.network.clear()],
    ['设为壁纸', 'no copy can be made', '无法设为壁纸，请先保存到相册', () => (fakeImageHandOff.copyFails = true)],
    ['设为壁纸', 'no app takes it', '无法设为壁纸，请先保存到相册', () => (fakeImageHandOff.noActivity = true)],
    ['分享', 'the picture cannot be downloaded', '下载失败，请稍后重试', () => fakeImageCache.network.clear()],
    ['分享', 'no copy can be made', '分享失败，请稍后重试', () => (fakeImageHandOff.copyFails = true)],
    ['分享', 'the share sheet fails', '分享失败，请稍后重试', () => (fakeImageHandOff.shareFailure = new Error('no activity'))],
  ])('%s when %s says %s', async (label, _case, message, arrange) => {
    await openFeed();
    // Arranged after the feed has opened, so the failure strikes the action and not the loading of
    // the screen. With the network cleared no copy is made and the released list must be empty;
    // with no app to take it, the one copy made must be the one released.
    arrange();
    await press(label);
    expect(currentSnack()).toBe(message);
    // a copy that went nowhere is deleted at once
    expect(fakeImageHandOff.released).toEqual(fakeImageHandOff.made.map((copy) => copy.fileUri));
    // The idle label is back, so a failed action does not leave the button busy and can be tried
    // again.
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('a closed screen says nothing', async () => {
    // The hand-off is made to fail because a failure is what would normally show a message; a
    // success is silent and would prove nothing here.
    fakeImageHandOff.noActivity = true;
    const held = gate();
    const { unmount } = await openFeed();
    // Set once the feed is open, so that it holds the action's download and not the screen's own
    // loading.
    fakeImageCache.gate = held.promise;
    fireEvent.press(screen.getByLabelText('设为壁纸'));
    unmount();
    held.open();
    await flush();
    // The flow ran on to the chooser after the screen had gone, so the missing message is due to
    // the closed screen and not to a flow that stopped early.
    expect(fakeImageHandOff.intents).toHaveLength(1);
    expect(currentSnack()).toBeNull();
  });
});

describe('the paper viewer', () => {
  const LIST: PaperWallpaper[] = Array.from({ length: 10 }, (_, i) => ({ id: `w${i}`, thumb: `http://x/${i}/t`, img: `http://x/${i}/f` }));
  const openViewer = () =>
    renderInStack('PaperWallpaperViewer', { PaperWallpaperViewer: PaperWallpaperViewerPage }, {
      wallpaperList: LIST,
      initialIndex: 0,
    } as never);

  it('sets the wallpaper on screen from its cached file, with its own type, and disables the button meanwhile', async () => {
    // Every picture can be downloaded, so taking the wrong page shows up as a wrong address in the
    // downloads rather than as a failure.
    LIST.forEach((w) => fakeImageCache.network.set(w.img, JPEG));
    const system = gate();
    fakeImageHandOff.systemGate = system.promise;
    openViewer();
    await flush();
    // An offset of 390 * 6 = 2340 over pages 390 wide lands on index 6, while the viewer opened at
    // 0; the download expected below is therefore LIST[6].
    fireEvent.scroll(screen.getByTestId('paper-viewer-pager'), {
      nativeEvent: {
        contentOffset: { x: 390 * 6, y: 0 },
        layoutMeasurement: { width: 390, height: 844 },
        contentSize: { width: 390 * LIST.length, height: 844 },
      },
    });
    fireEvent.press(screen.getByText('设为壁纸'));
    await flush();
    expect(screen.getByTestId('paper-viewer-wallpaper-button')).toBeDisabled();
    // A tap on the disabled button, which must add no second intent to the list checked below.
    fireEvent.press(screen.getByText('设为壁纸'));
    system.open();
    await flush();
    expect(fakeImageCache.downloads).toEqual([LIST[6].img]);
    expect(fakeImageHandOff.intents.map((i) => [i.type, i.data])).toEqual([['image/jpeg', fakeImageHandOff.made[0].contentUri]]);
    expect(screen.getByTestId('paper-viewer-wallpaper-button')).not.toBeDisabled();
    // the save button keeps its place and its text
    expect(within(screen.getByTestId('paper-viewer-save')).getByText('保存到相册')).toBeTruthy();
  });
});

describe('on the web', () => {
  // Runs after the outer reset, so it is not overwritten, and before the screen mounts, because
  // the action bars ask for support while they render.
  beforeEach(() => (fakeImageHandOff.supported = false));

  it('the picture feed shows its save action alone', async () => {
    await openFeed();
    expect(screen.getByLabelText('保存到相册')).toBeTruthy();
    expect(screen.queryByLabelText('设为壁纸')).toBeNull();
    expect(screen.queryByLabelText('分享')).toBeNull();
  });

  it('the paper viewer shows its save button alone', async () => {
    renderInStack('PaperWallpaperViewer', { PaperWallpaperViewer: PaperWallpaperViewerPage }, {
      wallpaperList: [{ id: 'a', thumb: 'http://x/t', img: 'http://x/f' }],
      initialIndex: 0,
    } as never);
    await flush();
    expect(screen.getByText('保存到相册')).toBeTruthy();
    expect(screen.queryByText('设为壁纸')).toBeNull();
    expect(screen.queryByText('分享')).toBeNull();
  });
});
