/*
 * Checks what the function returned by useBack does to a navigation object: it goes back when a
 * screen lies below and otherwise replaces the current one with Main.
 */
import { renderHook } from '@testing-library/react-native';

import { useBack } from '@/navigation';

describe('useBack', () => {
  it.each([
    { below: true, popped: 1, replaced: 0 },
    // opened straight from its web address: nothing below, the tabs take its place
    { below: false, popped: 0, replaced: 1 },
  ])('with a screen below: $below', ({ below, popped, replaced }) => {
    const navigation = { canGoBack: jest.fn(() => below), goBack: jest.fn(), replace: jest.fn() };
    const { result } = renderHook(() => useBack(navigation));
    result.current();
    expect(navigation.goBack).toHaveBeenCalledTimes(popped);
    expect(navigation.replace).toHaveBeenCalledTimes(replaced);
    if (replaced) expect(navigation.replace).toHaveBeenCalledWith('Main');
  });

  it('keeps one function while the navigation stays', () => {
    const navigation = { canGoBack: () => true, goBack: jest.fn(), replace: jest.fn() };
    const { result, rerender } = renderHook(() => useBack(navigation));
    const first = result.current;
    // Renders again with the same navigation object; toBe then compares identity, so a new
    // function with equal behaviour would fail.
    rerender({});
    expect(result.current).toBe(first);
  });
});
