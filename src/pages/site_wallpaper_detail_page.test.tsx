import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet } from 'react-native';

import { InAppProvider } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { siteTransferFromJson, type SiteTransfer } from '@/models/site_transfer';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import type { ScreenProps } from '@/navigation';
import { parseJson } from '@/platform/json';
import { fakeClipboard } from '@/platform/testing/fake_clipboard';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { queryKeys } from '@/services/query_client';
import { SiteMemberContentService } from '@/services/site_member_content_service';
import { SiteTransferService } from '@/services/site_transfer_service';
import { SiteWallpaperService } from '@/services/site_wallpaper_service';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { SiteWallpaperDetailPage } from './site_wallpaper_detail_page';

// ---------------------------------------------------------------------------------------------
// Fixtures

const IMG = (n: number) => `https://media.example.com/w/7/${n}.jpg`;
const THUMB = 'https://media.example.com/w/7/thumb.jpg';
const PAN = 'https://pan.example.com/s/1AbC?pwd=zx9q';

function wallpaper(patch: Partial<SiteWallpaper> = {}): SiteWallpaper {
  return {
    id: 7,
    title: '',
    display_title: '晨雾山谷',
    anime: '',
    category: '风景',
    resolution: '4K',
    emoji: '',
    thumbnail: THUMB,
    badge: '',
    images: [],
    favorited: false,
    ...patch,
  };
}

function transfer(json = `{"wallpaper_id": 7, "transfer_url": "${PAN}", "copy_enabled": 1, "open_enabled": true}`): SiteTransfer {
  return siteTransferFromJson(parseJson(json));
}

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const never = <T,>() => new Promise<T>(() => undefined);
const offline = () => new SiteApiException(SiteApiErrorKind.offline, '网络连接不可用，请检查网络设置');

type Props = ScreenProps<'SiteWallpaperDetail'>;

function page(initial: SiteWallpaper | undefined, wallpaperId: unknown, navigation: { goBack: jest.Mock }) {
  const route = { key: 'detail-1', name: 'SiteWallpaperDetail', params: { wallpaperId, initialWallpaper: initial } };
  // the app's root providers: the cache of the page's reads, the layer its toasts are drawn on
  return (
    <InAppProvider>
      <SiteWallpaperDetailPage
        navigation={navigation as unknown as Props['navigation']}
        route={route as unknown as Props['route']}
      />
    </InAppProvider>
  );
}

/** Renders the page and lets the answers that are already there (the transfer record) arrive. */
async function renderPage(initial: SiteWallpaper | undefined, wallpaperId: unknown = initial?.id ?? 7) {
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
  const view = render(page(initial, wallpaperId, navigation));
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return { ...view, navigation };
}

let detail: jest.SpyInstance;
let recordHistory: jest.SpyInstance;
let toggleFavorite: jest.SpyInstance;
let fetchTransfer: jest.SpyInstance;
let report: jest.SpyInstance;

beforeEach(() => {
  detail = jest.spyOn(SiteWallpaperService, 'detail').mockImplementation(() => never());
  recordHistory = jest.spyOn(SiteMemberContentService, 'recordHistory').mockResolvedValue(true);
  toggleFavorite = jest.spyOn(SiteMemberContentService, 'toggleFavorite').mockImplementation(() => never());
  fetchTransfer = jest.spyOn(SiteTransferService, 'fetch').mockResolvedValue(transfer());
  report = jest.spyOn(SiteTransferService, 'report').mockResolvedValue(undefined);
  fakeClipboard.reset();
  fakeUrlLauncher.reset();
  fakeImageCache.reset();
  hideSnack();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const heading = () => screen.getByTestId('detail-heading');
const imageAddresses = () =>
  screen.queryAllByTestId('gallery-image').map((image) => image.props.accessibilityHint as string);
const counter = () => screen.queryByTestId('gallery-counter');
const arrow = (label: '上一张' | '下一张') => screen.getByRole('button', { name: label });
const button = (label: string) => screen.getByRole('button', { name: label });

// ---------------------------------------------------------------------------------------------

describe('what the detail page shows', () => {
  it('shows the card record at once, then the fetched record, and records the visit only after it came', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper({ display_title: '卡片上的标题' }));

    expect(screen.getByText('壁纸详情')).toBeTruthy();
    expect(heading()).toHaveTextContent('卡片上的标题');
    expect(imageAddresses()).toEqual([THUMB]);
    expect(detail).toHaveBeenCalledWith(7);
    expect(recordHistory).not.toHaveBeenCalled();

    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题', images: [IMG(1), IMG(2), IMG(3)] })));

    expect(heading()).toHaveTextContent('完整标题');
    expect(imageAddresses()[0]).toBe(IMG(1));
    expect(counter()).toHaveTextContent('1/3');
    expect(recordHistory).toHaveBeenCalledTimes(1);
    expect(recordHistory).toHaveBeenCalledWith(7);
  });

  it.each([
    ['a SiteApiException shows its message', () => Promise.reject(offline()), '网络连接不可用，请检查网络设置'],
    ['any other failure', () => Promise.reject(new TypeError('boom')), '壁纸详情加载失败'],
    ['an answer without a record', () => Promise.resolve(null), '壁纸详情加载失败'],
  ])('%s', async (_name, answer, message) => {
    detail.mockImplementation(answer);
    await renderPage(wallpaper());
    await settle();

    expect(screen.getByText(message)).toBeTruthy();
    expect(button('重新加载')).toBeTruthy();
    expect(screen.getByText('壁纸详情')).toBeTruthy();
    // the whole body goes: gallery, panel and button included
    expect(screen.queryByTestId('detail-body')).toBeNull();
    expect(screen.queryByText('复制网盘地址')).toBeNull();
    expect(screen.queryByText('收藏到网站账号')).toBeNull();
    expect(recordHistory).not.toHaveBeenCalled();
  });

  it('重新加载 shows the card record again while the new load runs', async () => {
    const second = deferred<SiteWallpaper>();
    detail.mockRejectedValueOnce(offline()).mockReturnValueOnce(second.promise);
    await renderPage(wallpaper({ display_title: '卡片上的标题' }));
    await settle();

    fireEvent.press(button('重新加载'));
    // the page hears a moment after the tap that the new load runs
    await settle(1);
    expect(screen.queryByText('网络连接不可用，请检查网络设置')).toBeNull();
    expect(heading()).toHaveTextContent('卡片上的标题');
    expect(detail).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(wallpaper({ display_title: '完整标题' })));
    expect(heading()).toHaveTextContent('完整标题');
    expect(recordHistory).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the page closed, but still records the visit', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await renderPage(wallpaper());
    view.unmount();

    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题' })));
    await settle(1);
    expect(errors).not.toHaveBeenCalled();
    expect(recordHistory).toHaveBeenCalledWith(7);
  });

  it('shows a progress ring when reopened from a web address without the card record', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    await renderPage(undefined, 7);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByTestId('detail-body')).toBeNull();

    await act(async () => answer.resolve(wallpaper({ display_title: '完整标题' })));
    expect(heading()).toHaveTextContent('完整标题');
  });

  // an address's id as the route hands it over: text it could not read as an id, or a number
  it.each([['abc'], [Number.NaN], ['1.5'], ['12345678901234567890'], [0]])(
    'an id of %p shows the error view and asks the site nothing',
    async (wallpaperId) => {
      await renderPage(undefined, wallpaperId);
      await settle();
      expect(screen.getByText('壁纸详情加载失败')).toBeTruthy();
      fireEvent.press(button('重新加载'));
      await settle();
      expect(screen.getByText('壁纸详情加载失败')).toBeTruthy();
      expect(detail).not.toHaveBeenCalled();
      expect(fetchTransfer).not.toHaveBeenCalled();
      expect(recordHistory).not.toHaveBeenCalled();
    },
  );

  it('the back button returns to the caller', async () => {
    const { navigation } = await renderPage(wallpaper());
    fireEvent.press(button('返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('titles, facts and badge', () => {
  it.each([
    ['a title equal to the heading is not repeated', { display_title: '星河', title: '星河' }, '星河', null],
    ['a different title follows in small text', { display_title: '星河', title: '星河 原版' }, '星河', '星河 原版'],
    ['an empty heading keeps its line above the title', { display_title: '', title: '星河' }, '', '星河'],
    ['no title at all', { display_title: '星河', title: '' }, '星河', null],
  ])('%s', async (_name, patch, shownHeading, shownTitle) => {
    await renderPage(wallpaper(patch));
    expect(heading()).toHaveTextContent(shownHeading, { exact: true });
    if (shownTitle === null) expect(screen.queryByTestId('detail-title')).toBeNull();
    else expect(screen.getByTestId('detail-title')).toHaveTextContent(shownTitle);
  });

  it.each([
    [{ anime: '', category: '风景', resolution: '4K' }, '风景 · 4K'],
    [{ anime: '海边物语', category: '动漫', resolution: '2K' }, '海边物语 · 动漫 · 2K'],
    [{ anime: '海边物语', category: '', resolution: '' }, '海边物语'],
    [{ anime: '', category: '', resolution: '' }, ''],
  ])('fact line of %j reads %j', async (patch, line) => {
    await renderPage(wallpaper(patch));
    expect(screen.getByTestId('detail-facts')).toHaveTextContent(line, { exact: true });
  });

  it.each([
    ['', false],
    ['独家', true],
  ])('badge %j shown: %s', async (badge, shown) => {
    await renderPage(wallpaper({ badge }));
    if (shown) expect(screen.getByTestId('detail-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('detail-badge')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

describe('phone gallery', () => {
  function pager() {
    return screen.getByTestId('gallery-pager');
  }
  function pageWidth(): number {
    return StyleSheet.flatten(pager().props.style).width as number;
  }
  /** The pager reporting where it scrolled to, as a swipe or an animation would. */
  function scrollTo(x: number) {
    fireEvent.scroll(pager(), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: pageWidth() * 3, height: 400 },
        layoutMeasurement: { width: pageWidth(), height: 400 },
      },
    });
  }

  it.each([
    ['no images and no thumbnail', { images: [], thumbnail: '' }, []],
    ['no images but a thumbnail', { images: [], thumbnail: THUMB }, [THUMB]],
    ['a single image', { images: [IMG(1)], thumbnail: THUMB }, [IMG(1)]],
  ])('%s: dimmed arrows, no counter', async (_name, patch, shown) => {
    await renderPage(wallpaper(patch));
    expect(imageAddresses()).toEqual(shown);
    if (shown.length === 0) expect(within(screen.getByTestId('gallery-empty')).getByText('✨')).toBeTruthy();
    else expect(screen.queryByTestId('gallery-empty')).toBeNull();
    expect(arrow('上一张')).toBeDisabled();
    expect(arrow('下一张')).toBeDisabled();
    expect(counter()).toBeNull();
  });

  /** The screen's frames: one every 16 ms on jest's clock. */
  function sixtyFramesASecond() {
    jest.useFakeTimers();
    jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((draw) => setTimeout(() => draw(Date.now()), 16) as unknown as number);
  }
  const runFor = (ms: number) =>
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  type Step = { at: number; offset: number; animated: boolean | null | undefined };
  /**
   * Every offset the pager is sent, with when it was sent (ms since `since()` was last called);
   * with `reported`, the pager reports each one back as a scroll, as a native list does.
   */
  function recordSteps({ reported = false } = {}) {
    const steps: Step[] = [];
    let from = Date.now();
    const original = FlatList.prototype.scrollToOffset;
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(function (this: FlatList, params) {
      steps.push({ at: Date.now() - from, offset: params.offset, animated: params.animated });
      original.call(this, params);
      if (reported) scrollTo(params.offset);
    });
    return {
      steps,
      since: () => {
        from = Date.now();
        steps.length = 0;
      },
    };
  }
  const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
  /** Taps an arrow and lets its move run out; the pages it ended on, in page widths. */
  function move(label: '上一张' | '下一张', steps: Step[], w: number): number {
    fireEvent.press(arrow(label));
    runFor(400);
    return steps.at(-1)!.offset / w;
  }

  it('an arrow moves the pager over 280 ms, easing out (cubic), one frame at a time, and ends on the page', async () => {
    sixtyFramesASecond();
    const record = recordSteps();
    await renderPage(wallpaper({ images: [IMG(1), IMG(2), IMG(3)] }));
    const w = pageWidth();

    record.since();
    fireEvent.press(arrow('下一张'));
    runFor(1000);
    const { steps } = record;
    // a frame every 16 ms, the last one at or just after 280 ms, then nothing more
    expect(steps.length).toBe(Math.ceil(280 / 16));
    expect(steps.map((s) => s.at)).toEqual(steps.map((_s, i) => 16 * (i + 1)));
    for (const step of steps) {
      expect(step.animated).toBe(false);
      expect(step.offset).toBeCloseTo(w * easeOutCubic(Math.min(1, step.at / 280)), 6);
    }
    expect(steps.at(-1)!.offset).toBe(w);
    // moving does not change the counter by itself; the pager's report does
    expect(counter()).toHaveTextContent('1/3');
  });

  it('arrows wrap around and the counter follows what the pager reports', async () => {
    sixtyFramesASecond();
    const { steps, since } = recordSteps();
    await renderPage(wallpaper({ images: [IMG(1), IMG(2), IMG(3)] }));
    const w = pageWidth();
    expect(arrow('上一张')).toBeEnabled();
    expect(counter()).toHaveTextContent('1/3');

    expect(move('下一张', steps, w)).toBe(1);
    expect(counter()).toHaveTextContent('1/3');
    scrollTo(w);
    expect(counter()).toHaveTextContent('2/3');

    expect(move('下一张', steps, w)).toBe(2);
    scrollTo(2 * w);
    expect(counter()).toHaveTextContent('3/3');

    // from the last page the right arrow animates back across the middle page to the first
    since();
    expect(move('下一张', steps, w)).toBe(0);
    const offsets = steps.map((s) => s.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
    expect(offsets.some((x) => x > 1.2 * w && x < 2 * w)).toBe(true);
    expect(offsets.some((x) => x > 0 && x < 0.8 * w)).toBe(true);
    scrollTo(w);
    expect(counter()).toHaveTextContent('2/3');
    scrollTo(0);
    expect(counter()).toHaveTextContent('1/3');

    expect(move('上一张', steps, w)).toBe(2);
    scrollTo(2 * w);
    expect(counter()).toHaveTextContent('3/3');
  });

  it('quick taps step from the last target, and a swipe resets the target', async () => {
    sixtyFramesASecond();
    const { steps, since } = recordSteps({ reported: true });
    await renderPage(wallpaper({ images: [IMG(1), IMG(2), IMG(3)] }));
    const w = pageWidth();

    since();
    fireEvent.press(arrow('下一张'));
    runFor(48);
    fireEvent.press(arrow('下一张'));
    runFor(400);
    // the second tap goes on to the page after the first one's, never back
    const offsets = steps.map((s) => s.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets.at(-1)).toBe(2 * w);
    expect(offsets.filter((x) => x === w)).toEqual([]);

    // a swipe back to the first page: more than half of it in view makes it current
    scrollTo(0.4 * w);
    scrollTo(1.6 * w);
    scrollTo(0.45 * w);
    expect(counter()).toHaveTextContent('1/3');
    expect(move('上一张', steps, w)).toBe(2);
  });

  it('a finger on the pager stops the move of an arrow', async () => {
    sixtyFramesASecond();
    const { steps, since } = recordSteps();
    await renderPage(wallpaper({ images: [IMG(1), IMG(2), IMG(3)] }));
    since();
    fireEvent.press(arrow('下一张'));
    runFor(64);
    expect(steps).toHaveLength(4);
    fireEvent(pager(), 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: steps[3].offset, y: 0 } } });
    runFor(400);
    expect(steps).toHaveLength(4);
  });

  it('keeps its page when the fetched record brings more images', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper({ images: [IMG(1), IMG(2), IMG(3)] }));
    scrollTo(2 * pageWidth());
    expect(counter()).toHaveTextContent('3/3');

    await act(async () => answer.resolve(wallpaper({ images: [IMG(1), IMG(2), IMG(3), IMG(4)] })));
    expect(counter()).toHaveTextContent('3/4');
    await settle();
  });

  it.each([
    ['while it loads', undefined, { loading: true, broken: false }],
    ['once loaded', 'load' as const, { loading: false, broken: false }],
    ['when it fails', 'error' as const, { loading: false, broken: true }],
  ])('an image %s', async (_name, outcome, expected) => {
    if (outcome) fakeImageCache.outcomes.set(IMG(1), outcome);
    await renderPage(wallpaper({ images: [IMG(1), IMG(2)] }));
    expect(screen.queryByText('图片加载中…') !== null).toBe(expected.loading);
    expect(screen.queryByTestId('gallery-image-broken') !== null).toBe(expected.broken);
    // a broken image leaves the pager and its counter alone
    expect(counter()).toHaveTextContent('1/2');
  });
});

// ---------------------------------------------------------------------------------------------

describe('cloud-drive transfer panel', () => {
  const toasts = () => screen.queryAllByTestId('center-toast');

  it.each([
    ['1 and "1"', '"copy_enabled": 1, "open_enabled": "1"', true, false],
    ['true and true', '"copy_enabled": true, "open_enabled": true', true, true],
    ['"true" and 0', '"copy_enabled": "true", "open_enabled": 0', false, false],
    ['missing', '', false, false],
  ])('switches %s', async (_name, switches, copy, open) => {
    const json = `{"wallpaper_id": 7, "transfer_url": "${PAN}"${switches ? `, ${switches}` : ''}}`;
    fetchTransfer.mockResolvedValue(transfer(json));
    await renderPage(wallpaper());
    await settle();
    expect(screen.queryByTestId('transfer-loading')).toBeNull();
    if (copy) expect(button('复制网盘地址')).toBeEnabled();
    else expect(button('复制网盘地址')).toBeDisabled();
    if (open) expect(button('前往网盘转存')).toBeEnabled();
    else expect(button('前往网盘转存')).toBeDisabled();
  });

  it('shows the progress bar with both actions disabled while fetching', async () => {
    fetchTransfer.mockImplementation(() => never());
    await renderPage(wallpaper());
    expect(screen.getByText('为了服务稳定，高清原图都放在网盘，请前往网盘转存。')).toBeTruthy();
    expect(screen.getByTestId('transfer-loading')).toBeTruthy();
    expect(button('复制网盘地址')).toBeDisabled();
    expect(button('前往网盘转存')).toBeDisabled();
    expect(fetchTransfer).toHaveBeenCalledWith(7);
  });

  it('copy puts the address on the clipboard, reports "copy" and shows a centred toast for 1.8 s', async () => {
    jest.useFakeTimers();
    fetchTransfer.mockResolvedValue(transfer(`{"wallpaper_id": 70, "transfer_url": "${PAN}", "copy_enabled": 1}`));
    await renderPage(wallpaper());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    fireEvent.press(button('复制网盘地址'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(fakeClipboard.text).toBe(PAN);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(70, 'copy');
    const toast = screen.getByTestId('center-toast');
    expect(within(toast).getByText('网盘地址已复制\n可到网盘 APP 内粘贴打开')).toBeTruthy();
    expect(toast.props.accessibilityLiveRegion).toBe('polite');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1700);
    });
    expect(toasts()).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(toasts()).toHaveLength(0);
  });

  it('two copies in a row give two toasts and two reports; a double tap during one copies once', async () => {
    await renderPage(wallpaper());
    await settle();

    fireEvent.press(button('复制网盘地址'));
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN]);
    expect(toasts()).toHaveLength(1);

    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN, PAN]);
    expect(toasts()).toHaveLength(2);
    expect(report.mock.calls).toEqual([
      [7, 'copy'],
      [7, 'copy'],
    ]);
  });

  it('an empty address is still copied', async () => {
    fetchTransfer.mockResolvedValue(transfer('{"wallpaper_id": 7, "copy_enabled": 1, "open_enabled": 1}'));
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual(['']);
    expect(within(screen.getByTestId('center-toast')).getByText(/^网盘地址已复制/)).toBeTruthy();
  });

  it('a clipboard failure shows no toast and reports nothing', async () => {
    fakeClipboard.fails = true;
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(report).not.toHaveBeenCalled();
    // the button works again afterwards
    fakeClipboard.fails = false;
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN]);
  });

  it.each([
    ['the cloud-drive app takes it', {}, [['nonBrowser', true]], true],
    ['no cloud-drive app, a browser takes it', { refuseNonBrowser: true }, [['nonBrowser', false], ['any', true]], true],
    ['no app takes it', { refuse: true }, [['nonBrowser', false], ['any', false]], false],
  ])('open: %s', async (_name, switches, attempts, opened) => {
    Object.assign(fakeUrlLauncher, switches);
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    await settle();

    expect(fakeUrlLauncher.attempts.map((a) => [a.mode, a.opened])).toEqual(attempts);
    expect(fakeUrlLauncher.attempts.every((a) => a.href === PAN)).toBe(true);
    if (opened) {
      expect(report.mock.calls).toEqual([[7, 'open']]);
      expect(toasts()).toHaveLength(0);
    } else {
      expect(report).not.toHaveBeenCalled();
      expect(within(screen.getByTestId('center-toast')).getByText('无法打开网盘，请先复制地址')).toBeTruthy();
    }
  });

  it.each([
    ['an empty address', ''],
    ['an address that does not parse', 'not a link'],
    ['a script address', 'javascript:alert(1)'],
  ])('open with %s launches nothing and says so', async (_name, address) => {
    fetchTransfer.mockResolvedValue(
      transfer(`{"wallpaper_id": 7, "transfer_url": ${JSON.stringify(address)}, "copy_enabled": 1, "open_enabled": 1}`),
    );
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    await settle();
    expect(fakeUrlLauncher.attempts).toEqual([]);
    expect(report).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('center-toast')).getByText('无法打开网盘，请先复制地址')).toBeTruthy();
  });

  it('a double tap on open launches once', async () => {
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    fireEvent.press(button('前往网盘转存'));
    await settle();
    expect(fakeUrlLauncher.attempts).toHaveLength(1);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a SiteApiException', offline(), '网络连接不可用，请检查网络设置'],
    ['any other failure', new Error('boom'), '网盘地址获取失败，请稍后重试'],
  ])('a fetch failure with %s shows red text and 重新获取, which fetches again', async (_name, error, message) => {
    const retry = deferred<SiteTransfer>();
    fetchTransfer.mockRejectedValueOnce(error).mockReturnValueOnce(retry.promise);
    await renderPage(wallpaper());
    await settle();
    expect(screen.getByTestId('transfer-error')).toHaveTextContent(message);
    expect(button('复制网盘地址')).toBeDisabled();
    expect(button('前往网盘转存')).toBeDisabled();

    fireEvent.press(button('重新获取'));
    await settle(1);
    expect(screen.queryByTestId('transfer-error')).toBeNull();
    expect(screen.getByTestId('transfer-loading')).toBeTruthy();

    await act(async () => retry.resolve(transfer()));
    expect(screen.queryByText('重新获取')).toBeNull();
    expect(button('复制网盘地址')).toBeEnabled();
    expect(fetchTransfer).toHaveBeenCalledTimes(2);
  });

  it('does not fetch again when the full record replaces the card record', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper());
    await settle();
    await act(async () => answer.resolve(wallpaper({ images: [IMG(1), IMG(2)] })));
    await settle();
    expect(fetchTransfer).toHaveBeenCalledTimes(1);
    expect(button('复制网盘地址')).toBeEnabled();
  });
});

// ---------------------------------------------------------------------------------------------

describe('account favorite button', () => {
  /** The label the button shows, read as the user sees it. */
  const favoriteLabel = () => {
    const inside = within(screen.getByTestId('favorite-button'));
    return ['已收藏到网站账号', '收藏到网站账号'].find((label) => inside.queryByText(label) !== null);
  };

  it.each([
    ['adds a favorite', false, () => Promise.resolve(true), '已同步到网站收藏', '已收藏到网站账号'],
    ['removes a favorite', true, () => Promise.resolve(false), '已取消网站收藏', '收藏到网站账号'],
    [
      'asks a signed-out user to sign in',
      false,
      () => Promise.reject(new SiteApiException(SiteApiErrorKind.unauthorized, '登录已过期')),
      '请先前往“我的”页面登录后收藏',
      '收藏到网站账号',
    ],
    ['shows the site failure message', true, () => Promise.reject(offline()), '网络连接不可用，请检查网络设置', '已收藏到网站账号'],
    ['says so for any other failure', false, () => Promise.reject(new Error('x')), '收藏操作失败，请稍后重试', '收藏到网站账号'],
  ])('%s', async (_name, favorited, answer, snack, label) => {
    toggleFavorite.mockImplementation(answer);
    await renderPage(wallpaper({ favorited }));
    fireEvent.press(button(favorited ? '已收藏到网站账号' : '收藏到网站账号'));
    await settle();
    expect(toggleFavorite).toHaveBeenCalledWith(7);
    expect(currentSnack()).toBe(snack);
    expect(favoriteLabel()).toBe(label);
    expect(screen.getByTestId(label === '已收藏到网站账号' ? 'favorite-heart-filled' : 'favorite-heart-outlined')).toBeTruthy();
  });

  it('shows a ring and ignores taps while a toggle runs', async () => {
    const answer = deferred<boolean>();
    toggleFavorite.mockReturnValue(answer.promise);
    await renderPage(wallpaper());
    fireEvent.press(button('收藏到网站账号'));
    fireEvent.press(button('收藏到网站账号'));
    // the request goes out, and the button hears that it runs, a moment after the tap
    await settle(1);
    expect(toggleFavorite).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('favorite-busy')).toBeTruthy();
    expect(button('收藏到网站账号')).toBeDisabled();

    await act(async () => answer.resolve(true));
    expect(screen.queryByTestId('favorite-busy')).toBeNull();
    expect(button('已收藏到网站账号')).toBeEnabled();
  });

  it('takes the flag of the fetched record without a tap', async () => {
    const answer = deferred<SiteWallpaper>();
    detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper({ favorited: false }));
    expect(screen.getByTestId('favorite-heart-outlined')).toBeTruthy();

    await act(async () => answer.resolve(wallpaper({ favorited: true })));
    expect(favoriteLabel()).toBe('已收藏到网站账号');
    expect(screen.getByTestId('favorite-heart-filled')).toBeTruthy();
    expect(toggleFavorite).not.toHaveBeenCalled();
  });

  it('ignores a record that arrives while a toggle runs', async () => {
    const record = deferred<SiteWallpaper>();
    const toggle = deferred<boolean>();
    detail.mockReturnValue(record.promise);
    toggleFavorite.mockReturnValue(toggle.promise);
    await renderPage(wallpaper({ favorited: false }));

    fireEvent.press(button('收藏到网站账号'));
    await act(async () => record.resolve(wallpaper({ favorited: true })));
    expect(favoriteLabel()).toBe('收藏到网站账号');

    await act(async () => toggle.resolve(false));
    expect(favoriteLabel()).toBe('收藏到网站账号');
    expect(currentSnack()).toBe('已取消网站收藏');
  });

  it('shows no message when the page closed during the request', async () => {
    const answer = deferred<boolean>();
    toggleFavorite.mockReturnValue(answer.promise);
    const view = await renderPage(wallpaper());
    fireEvent.press(button('收藏到网站账号'));
    view.unmount();
    await act(async () => answer.resolve(true));
    expect(currentSnack()).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

describe('what the page makes stale', () => {
  // Stand-ins for the screens that show the member's lists: each counts how often it is asked.
  function MemberList({ list, asks }: { list: 'favorites' | 'history'; asks: jest.Mock }) {
    useQuery({
      queryKey: list === 'favorites' ? queryKeys.memberFavorites(null) : queryKeys.memberHistory(null),
      queryFn: async () => asks() ?? null,
    });
    return null;
  }

  function Stage({ pageShown, favorites, history }: { pageShown: boolean; favorites: jest.Mock; history: jest.Mock }) {
    const route = { key: 'detail-1', name: 'SiteWallpaperDetail', params: { wallpaperId: 7, initialWallpaper: wallpaper() } };
    const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
    return (
      <InAppProvider>
        <MemberList list="favorites" asks={favorites} />
        <MemberList list="history" asks={history} />
        {pageShown && (
          <SiteWallpaperDetailPage
            navigation={navigation as unknown as Props['navigation']}
            route={route as unknown as Props['route']}
          />
        )}
      </InAppProvider>
    );
  }

  async function stage() {
    const favorites = jest.fn();
    const history = jest.fn();
    const view = render(<Stage pageShown favorites={favorites} history={history} />);
    await settle();
    const closePage = () => view.rerender(<Stage pageShown={false} favorites={favorites} history={history} />);
    return { favorites, history, closePage };
  }

  it.each([
    ['a recorded visit asks the history again', true, 2],
    ['a visit the site did not take leaves it', false, 1],
  ])('%s', async (_name, recorded, asked) => {
    recordHistory.mockResolvedValue(recorded);
    detail.mockResolvedValue(wallpaper());
    const { favorites, history } = await stage();
    await settle();
    expect(recordHistory).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenCalledTimes(asked);
    expect(favorites).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a toggle asks the favorites again', () => Promise.resolve(true), 2],
    ['a failed toggle leaves them', () => Promise.reject(offline()), 1],
  ])('%s', async (_name, answer, asked) => {
    toggleFavorite.mockImplementation(answer);
    const { favorites, history } = await stage();
    expect(favorites).toHaveBeenCalledTimes(1);
    fireEvent.press(button('收藏到网站账号'));
    await settle();
    expect(favorites).toHaveBeenCalledTimes(asked);
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('a toggle that ends after the page closed still asks the favorites again, without a message', async () => {
    const answer = deferred<boolean>();
    toggleFavorite.mockReturnValue(answer.promise);
    const { favorites, closePage } = await stage();
    fireEvent.press(button('收藏到网站账号'));
    await settle(1);
    closePage();
    await act(async () => answer.resolve(true));
    await settle();
    expect(favorites).toHaveBeenCalledTimes(2);
    expect(currentSnack()).toBeNull();
  });
});
