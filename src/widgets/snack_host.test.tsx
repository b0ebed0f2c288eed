/*
 * Exercises the snack queue, its bottom lift and its timing by raising messages through
 * module-level functions, then reading either the shared store or what a mounted host draws.
 * Queue, front timer and lifts live outside React, so a test without a host can still check the
 * queue, and whatever one test leaves there reaches the next unless it is cleared. Timing tests
 * move a fake clock, while the navigation tests render a real stack so that focus changes drive
 * the lift.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInStack } from '../../jest/navigation_harness';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import {
  currentSnack,
  hideSnack,
  queuedSnacks,
  showSnack,
  SNACK_DURATION_MS,
  SnackHost,
  snackBottomInset,
  stackChanged,
  useSnackBottomInset,
} from './snack_host';

beforeEach(() => hideSnack());

afterEach(() => {
  // Runs while a test's fake clock is still installed, so the pending front timer is cleared by
  // the same clock that set it.
  hideSnack();
  jest.useRealTimers();
});

// the time a message is on screen, plus its fade out
const shownFor = (ms: number) =>
  act(() => {
    // Inside act, so the state changes made by expiring timers are rendered before the next
    // assertion.
    jest.advanceTimersByTime(ms);
  });

describe('messages follow one another', () => {
  it('shows each queued message for its 4 seconds, in order', () => {
    // Must come before the first showSnack: that call starts the front timer, and one set on the
    // real clock would not move with shownFor.
    jest.useFakeTimers();
    render(<SnackHost />);
    act(() => {
      showSnack('已同步到网站收藏');
      showSnack('已取消网站收藏');
      showSnack('收藏操作失败，请稍后重试');
    });
    expect(screen.getByText('已同步到网站收藏')).toBeTruthy();
    expect(queuedSnacks()).toEqual(['已取消网站收藏', '收藏操作失败，请稍后重试']);

    // With 4000 ms each, the clock reads 3900 here, then 4900 (second message, in front since
    // 4000), 9900 (third, since 8000) and 14900, past the last expiry at 12000.
    shownFor(SNACK_DURATION_MS - 100);
    expect(currentSnack()).toBe('已同步到网站收藏');
    shownFor(1000);
    expect(currentSnack()).toBe('已取消网站收藏');
    expect(screen.getByText('已取消网站收藏')).toBeTruthy();
    expect(screen.queryByText('已同步到网站收藏')).toBeNull();

    shownFor(SNACK_DURATION_MS + 1000);
    expect(screen.getByText('收藏操作失败，请稍后重试')).toBeTruthy();
    shownFor(SNACK_DURATION_MS + 1000);
    expect(currentSnack()).toBeNull();
  });

  it('shows a message raised while the one before is still fading out', () => {
    jest.useFakeTimers();
    render(<SnackHost />);
    act(() => showSnack('登录成功'));
    act(() => hideSnack());
    // The queue is already empty here; the text remains because the host keeps the last snack it
    // drew.
    expect(screen.getByText('登录成功')).toBeTruthy();
    act(() => showSnack('已退出登录'));
    shownFor(1000);
    expect(screen.getByText('已退出登录')).toBeTruthy();
  });

  it('hideSnack drops the one on screen and the queued ones', () => {
    showSnack('一');
    showSnack('二');
    hideSnack();
    expect(currentSnack()).toBeNull();
    expect(queuedSnacks()).toEqual([]);
  });
});

/** The bottom edge of the layer that holds the message (its wrapper's offset). */
function liftOf(bar: ReactTestInstance): number | undefined {
  // Walks up from the bar to the nearest non-zero numeric bottom. A zero offset does not stop the
  // walk, so the result is 0 only when no ancestor is lifted.
  for (let node: ReactTestInstance | null = bar; node; node = node.parent) {
    const bottom = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.bottom;
    if (typeof bottom === 'number' && bottom !== 0) return bottom;
  }
  return 0;
}

describe('messages clear a bottom bar', () => {
  function WithBar() {
    useSnackBottomInset(64);
    return <Text>有底栏</Text>;
  }

  it('lifts messages while the screen with the bar is in front, and drops the lift when it is covered or closed', async () => {
    const { navigation } = renderInStack('Favorites', { Favorites: WithBar });
    await screen.findByText('有底栏');
    expect(snackBottomInset()).toBe(64);

    // Favorites stays mounted under About, so it is the blur, not an unmount, that releases the
    // lift.
    act(() => navigation.navigate('About'));
    expect(snackBottomInset()).toBe(0);

    act(() => navigation.goBack());
    expect(snackBottomInset()).toBe(64);

    screen.unmount();
    expect(snackBottomInset()).toBe(0);
  });

  // Both cases claim 64 from the same screen; only the host differs, and a dialog's host ignores
  // the claim.
  it.each([
    ['a screen host', false, 64],
    ['a dialog host', true, 0],
  ])('%s (in a dialog: %s) lifts its messages by %d', async (_name, inDialog, lift) => {
    function Screen() {
      useSnackBottomInset(64);
      return <SnackHost inDialog={inDialog} />;
    }
    renderInStack('Favorites', { Favorites: Screen });
    act(() => showSnack('当前已是最新版本'));
    await screen.findByText('当前已是最新版本');
    expect(liftOf(screen.getByTestId('snack-layer'))).toBe(lift);
  });
});

describe('a message keeps its own time', () => {
  /** A screen with a button that opens and closes a dialog, as 版权公告 does. */
  function WithDialog() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <AppButton onPress={() => setOpen(true)}>版权公告</AppButton>
        <AppDialog visible={open} onBack={() => setOpen(false)} title="版权公告" actions={<AppButton onPress={() => setOpen(false)}>我知道了</AppButton>} />
        <SnackHost />
      </>
    );
  }

  it('runs once from when it is shown: dialogs opened and closed meanwhile move it between hosts but do not restart it', () => {
    jest.useFakeTimers();
    render(<WithDialog />);
    act(() => showSnack('当前已是最新版本'));
    for (let i = 0; i < 3; i++) {
      shownFor(600);
      act(() => fireEvent.press(screen.getByRole('button', { name: '版权公告' })));
      shownFor(300);
      // the open dialog's host draws it now (fading in again)
      expect(screen.getByText('当前已是最新版本', { includeHiddenElements: true })).toBeTruthy();
      shownFor(300);
      act(() => fireEvent.press(screen.getByRole('button', { name: '我知道了' })));
    }
    expect(currentSnack()).toBe('当前已是最新版本');
    // Three rounds of 600 + 300 + 300 ms make 3600, leaving 400 of the 4000. Had a change of host
    // restarted the time, the message would still be in front after this step.
    shownFor(SNACK_DURATION_MS - 3 * 1200);
    expect(currentSnack()).toBeNull();
    shownFor(500);
    expect(screen.queryByText('当前已是最新版本', { includeHiddenElements: true })).toBeNull();
  });

  // The numbers are the stack's route counts before and after: 1 to 2 empties the queue, while 3
  // to 2 and 2 to 2 leave the first message in front.
  it.each([
    ['a screen opened over its screen drops it and those behind it', 1, 2, null],
    ['its screen closing keeps it for the screen below', 3, 2, '已退出登录'],
    ['the same stack keeps it', 2, 2, '已退出登录'],
  ])('%s', (_what, before, after, left) => {
    showSnack('已退出登录');
    showSnack('登录成功');
    stackChanged(before, after);
    expect(currentSnack()).toBe(left);
  });
});
