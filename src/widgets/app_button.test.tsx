import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppButton, AppIconButton, type IconName } from './app_button';
import { PaperScope } from './paper_scope';

const noop = () => undefined;

// every icon in a control is the app's one icon set, and the control, not the glyph, is announced
describe('icons inside controls', () => {
  it.each<[string, IconName, string, () => ReactElement]>([
    ['an icon button', 'arrow-back', '返回', () => <AppIconButton icon="arrow-back" onPress={noop} accessibilityLabel="返回" />],
    ['a button', 'save', '保存', () => <AppButton icon="save" onPress={noop}>保存</AppButton>],
    [
      "a toolkit field's icon in the toolkit's scope",
      'visibility',
      '显示密码',
      () => (
        <PaperScope>
          <TextInput right={<TextInput.Icon icon="visibility" onPress={noop} accessibilityLabel="显示密码" />} />
        </PaperScope>
      ),
    ],
  ])('%s: a MaterialIcons glyph that screen readers skip; the control keeps its name', (_what, name, label, control) => {
    render(control());
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
    expect(screen.queryByText(glyph)).toBeNull();
    const drawn = screen.getByText(glyph, { includeHiddenElements: true });
    const style = StyleSheet.flatten(drawn.props.style) as TextStyle;
    expect(style.fontFamily).toBe(MaterialIcons.getFontFamily());
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('buttons', () => {
  it('a disabled button says so and ignores presses; a busy one shows a spinner in its icon place', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <AppButton mode="contained" icon="save" disabled onPress={onPress}>
        保存
      </AppButton>,
    );
    const button = screen.getByRole('button', { name: '保存' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(
      <AppButton mode="contained" icon="save" loading onPress={onPress}>
        保存
      </AppButton>,
    );
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap.save));
    expect(screen.queryByText(glyph, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a long press shows the tooltip for a while, and a press still acts', () => {
    jest.useFakeTimers();
    const onPress = jest.fn();
    render(<AppIconButton icon="open-in-new" accessibilityLabel="在浏览器中打开" tooltip="在浏览器中打开" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '在浏览器中打开' });
    fireEvent(button, 'longPress');
    act(() => jest.advanceTimersByTime(0));
    // the bubble repeats the button's name, so it is not announced a second time
    expect(screen.queryByText('在浏览器中打开')).toBeNull();
    expect(screen.getByTestId('tooltip', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
