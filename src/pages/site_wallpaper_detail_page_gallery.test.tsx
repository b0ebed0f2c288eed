import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { settle } from '../../jest/ui_helpers';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { arrow, counter, deferred, imageAddresses, IMG, renderPage, THUMB, wallpaper, stageDetailPage } from './testing/detail_page_stage';

const spies = stageDetailPage();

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
    spies.detail.mockReturnValue(answer.promise);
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
