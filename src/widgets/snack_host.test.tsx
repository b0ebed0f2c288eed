import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderInStack } from '../../jest/navigation_harness';
import {
  currentSnack,
  hideSnack,
  queuedSnacks,
  showSnack,
  SNACK_DURATION_MS,
  SnackHost,
  snackBottomInset,
  useSnackBottomInset,
} from './snack_host';

beforeEach(() => hideSnack());

afterEach(() => {
  jest.useRealTimers();
});

// the time a message is on screen, plus its fade out
const shownFor = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('messages follow one another', () => {
  it('shows each queued message for its 4 seconds, in order', () => {
    jest.useFakeTimers();
    render(<SnackHost />);
    act(() => {
      showSnack('已同步到网站收藏');
      showSnack('已取消网站收藏');
      showSnack('收藏操作失败，请稍后重试');
    });
    expect(screen.getByText('已同步到网站收藏')).toBeTruthy();
    expect(queuedSnacks()).toEqual(['已取消网站收藏', '收藏操作失败，请稍后重试']);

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

  it('hideSnack drops the one on screen and the queued ones', () => {
    showSnack('一');
    showSnack('二');
    hideSnack();
    expect(currentSnack()).toBeNull();
    expect(queuedSnacks()).toEqual([]);
  });
});

describe('messages clear a bottom bar', () => {
  function WithBar() {
    useSnackBottomInset(64);
    return <Text>有底栏</Text>;
  }

  it('lifts messages while the screen with the bar is in front, and drops the lift when it is covered or closed', async () => {
    const { navigation } = renderInStack('Favorites', { Favorites: WithBar });
    await screen.findByText('有底栏');
    expect(snackBottomInset()).toBe(64);

    act(() => navigation.navigate('About'));
    expect(snackBottomInset()).toBe(0);

    act(() => navigation.goBack());
    expect(snackBottomInset()).toBe(64);

    screen.unmount();
    expect(snackBottomInset()).toBe(0);
  });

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
    expect(StyleSheet.flatten(screen.getByTestId('snack-layer').props.style).bottom).toBe(lift);
  });
});
