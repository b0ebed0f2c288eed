/*
 * Renders MessageView with different buttons, layouts and tones and checks what a user meets: the
 * texts, the button's role and name, the touches the root view takes and the text colour. Each
 * case renders its own view and shares nothing with the others, so their order does not matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/theme/app_colors';
import { MessageView } from './ui_kit';

describe('MessageView', () => {
  it('shows the message alone when it has no button', () => {
    render(<MessageView message="暂无网站壁纸" testID="view" />);
    expect(screen.getByText('暂无网站壁纸')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An undefined label lets the component's default parameter apply, so the first row pins the
  // default text and the second an override.
  it.each([
    { label: undefined, shown: '重新加载' },
    { label: '返回', shown: '返回' },
  ])('its button says "$shown" and runs the action once a tap', ({ label, shown }) => {
    const onRetry = jest.fn();
    render(<MessageView message="加载失败" hint="请检查网络连接后重试" onRetry={onRetry} label={label} />);
    expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: shown }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    // over a pager or a bar: a plain message lets every touch through, a button takes its own
    { layout: 'overlay', onRetry: undefined, pointerEvents: 'none' },
    { layout: 'overlay', onRetry: () => undefined, pointerEvents: 'box-none' },
    { layout: 'fill', onRetry: undefined, pointerEvents: 'auto' },
    { layout: 'inline', onRetry: undefined, pointerEvents: 'auto' },
  ] as const)('the $layout layout takes touches: $pointerEvents', ({ layout, onRetry, pointerEvents }) => {
    render(<MessageView message="图片加载失败" layout={layout} onRetry={onRetry} testID="view" />);
    expect(screen.getByTestId('view').props.pointerEvents).toBe(pointerEvents);
  });

  it('writes in the dark tone on the black pages', () => {
    render(<MessageView message="加载失败" tone="dark" />);
    // The message's style is a list whose dark entry follows the base one; flattening merges it so
    // that the later colour wins.
    expect(StyleSheet.flatten(screen.getByText('加载失败').props.style).color).toBe(AppColors.onDarkSecondary);
  });
});
