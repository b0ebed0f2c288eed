import { MaterialIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Button, IconButton, PaperProvider, TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';
import { paperIconSettings, type IconName } from './ui_kit';

const noop = () => undefined;

// the app's root provider hands paper these settings: every control's icon name is drawn here
describe("paper's icons under the app's settings", () => {
  it.each<[string, IconName, string, () => ReactElement]>([
    ['an icon button', 'arrow-back', '返回', () => <IconButton icon="arrow-back" onPress={noop} accessibilityLabel="返回" />],
    ['a button', 'save', '保存', () => <Button icon="save" onPress={noop}>保存</Button>],
    [
      'a field icon',
      'visibility',
      '显示密码',
      () => <TextInput right={<TextInput.Icon icon="visibility" onPress={noop} accessibilityLabel="显示密码" />} />,
    ],
  ])('%s: a MaterialIcons glyph that screen readers skip; the control keeps its name', (_what, name, label, control) => {
    render(
      <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
        {control()}
      </PaperProvider>,
    );
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
    expect(screen.queryByText(glyph)).toBeNull();
    const drawn = screen.getByText(glyph, { includeHiddenElements: true });
    const style = StyleSheet.flatten(drawn.props.style) as TextStyle;
    expect(style.fontFamily).toBe(MaterialIcons.getFontFamily());
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});
