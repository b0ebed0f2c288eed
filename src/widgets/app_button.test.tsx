/*
 * Renders the app's buttons, and one text field icon of the toolkit, and checks what is drawn,
 * what a screen reader is told and which presses get through. Everything goes through `inApp`,
 * because the toolkit draws icon names with the app's own icon component only when the provider is
 * given `paperSettings`. Icons are found by their character in the icon font, looked up by name in
 * the glyph map.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { ActivityIndicator, PaperProvider, TextInput } from 'react-native-paper';

import { fillAround } from '../../jest/ui_helpers';
import { AppColors } from '@/theme/app_colors';
import { AppTheme } from '@/theme/app_theme';
import { paperSettings } from '@/theme/paper_settings';
import { AppButton, AppIconButton, type IconName } from './app_button';

const noop = () => undefined;

/** As the app's root provider draws them. */
const inApp = (control: ReactElement) =>
  render(
    <PaperProvider theme={AppTheme.light} settings={paperSettings}>
      {control}
    </PaperProvider>,
  );

// every icon in a control is the app's one icon set, and the control, not the glyph, is announced
describe('icons inside controls', () => {
  // a name put together at run time is drawn like a written one
  const built = ['arrow', 'back'].join('-') as IconName;
  // Each control is wrapped in a function, so its element is created inside the test that renders
  // it and not while the table is being built.
  it.each<[string, IconName, string, () => ReactElement]>([
    ['an icon button', 'arrow-back', '返回', () => <AppIconButton icon="arrow-back" onPress={noop} accessibilityLabel="返回" />],
    ['an icon button with a built name', built, '返回', () => <AppIconButton icon={built} onPress={noop} accessibilityLabel="返回" />],
    ['a button', 'save', '保存', () => <AppButton icon="save" onPress={noop}>保存</AppButton>],
    [
      "a text field's icon",
      'visibility',
      '显示密码',
      () => <TextInput right={<TextInput.Icon icon="visibility" onPress={noop} accessibilityLabel="显示密码" />} />,
    ],
  ])('%s: a MaterialIcons glyph that screen readers skip; the control keeps its name', (_what, name, label, control) => {
    inApp(control());
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
    // The two queries work as a pair: the default one skips hidden elements and must find nothing,
    // the next one includes them and must find the glyph. The first alone would also pass if no
    // icon were drawn.
    expect(screen.queryByText(glyph)).toBeNull();
    const drawn = screen.getByText(glyph, { includeHiddenElements: true });
    const style = StyleSheet.flatten(drawn.props.style) as TextStyle;
    expect(style.fontFamily).toBe(MaterialIcons.getFontFamily());
    // The name comes from the accessibilityLabel for the icon buttons and from the text child for
    // `AppButton`.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('buttons', () => {
  it('a disabled button says so and ignores presses', () => {
    const onPress = jest.fn();
    inApp(
      <AppButton mode="contained" icon="save" disabled onPress={onPress}>
        保存
      </AppButton>,
    );
    const button = screen.getByRole('button', { name: '保存' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Only 'contained' has an entry in `FILLED`. Its busy label colour is onPrimary, '#FFFFFF', the
  // same value as the surface colour expected here. A text button falls back to primary for the
  // spinner and gets no fill. In the last row the given '#E5484D' wins over the mode's fill, while
  // the label colour stays white.
  it.each([
    ['a filled button', 'contained' as const, undefined, AppColors.surface, AppColors.primary],
    ['a text button', 'text' as const, undefined, AppColors.primary, undefined],
    ['a filled button of its own colour', 'contained' as const, '#E5484D', AppColors.surface, '#E5484D'],
  ])('%s while busy: its own fill, a spinner in its label colour for the icon, presses ignored', (_what, mode, fill, spinner, shownFill) => {
    const onPress = jest.fn();
    inApp(
      <AppButton mode={mode} icon="save" loading buttonColor={fill} onPress={onPress}>
        保存
      </AppButton>,
    );
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap.save));
    // Hidden elements are included because the glyph is hidden from screen readers even when
    // drawn; without the option this would pass with the save icon still there.
    expect(screen.queryByText(glyph, { includeHiddenElements: true })).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    expect(fillAround(screen.getByRole('button', { name: '保存' }))).toBe(shownFill);
    const button = screen.getByRole('button', { name: '保存' });
    // No `disabled` is passed in this test, so the state comes from `loading` alone.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a long press shows the tooltip for a while, and a press still acts', () => {
    // Switched on before rendering, so the timers that the tooltip starts are ones the test can
    // advance.
    jest.useFakeTimers();
    const onPress = jest.fn();
    inApp(<AppIconButton icon="open-in-new" accessibilityLabel="在浏览器中打开" tooltip="在浏览器中打开" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '在浏览器中打开' });
    // The label and the tooltip share the same words, but a text query does not match an
    // accessibilityLabel, so it finds the tooltip only.
    expect(screen.queryByText('在浏览器中打开')).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText('在浏览器中打开')).toBeTruthy();
    fireEvent(button, 'pressOut');
    // The tooltip stays up for a moment after the finger lifts; act lets the state change from its
    // timer reach the screen before the next query.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('在浏览器中打开')).toBeNull();
    fireEvent.press(button);
    // Exactly one call: the earlier long press and its release must not have counted as a press.
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
