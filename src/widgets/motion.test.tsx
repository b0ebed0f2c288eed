/*
 * Checks with a stopped clock that a piece whose content is removed stays drawn for the length of
 * its transition, then goes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MotionView } from './motion';

/**
 * The child disappears in the same render that turns `active` off, so `MotionView` itself must
 * hold on to it.
 */
const button = (shown: boolean) => (
  <MotionView active={shown} from={{ scale: 0 }} to={{ scale: 1 }} duration={180} easing="ease-out" testID="piece">
    {shown && <Text>回到顶部</Text>}
  </MotionView>
);

afterEach(() => jest.useRealTimers());

describe('MotionView', () => {
  it('keeps drawing what leaves with it until it has moved back, out of reach meanwhile', () => {
    jest.useFakeTimers();
    render(button(true));
    expect(screen.getByText('回到顶部')).toBeTruthy();
    screen.rerender(button(false));
    // still drawn while it shrinks, but no longer a thing to read or tap
    expect(screen.getByText('回到顶部', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('回到顶部')).toBeNull();
    expect(screen.getByTestId('piece', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    // The full 180 ms duration passes here; only then may the held child go.
    act(() => jest.advanceTimersByTime(180));
    expect(screen.queryByText('回到顶部', { includeHiddenElements: true })).toBeNull();
  });

  it('draws what comes back at once, and children that stay are never held', () => {
    jest.useFakeTimers();
    render(button(true));
    screen.rerender(button(false));
    screen.rerender(button(true));
    expect(screen.getByText('回到顶部')).toBeTruthy();
    // Runs past the moment when the interrupted exit would have ended, which must not remove the
    // returned child.
    act(() => jest.advanceTimersByTime(180));
    expect(screen.getByText('回到顶部')).toBeTruthy();
  });
});
