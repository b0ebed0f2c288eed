import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { IconName } from './app_button';

/** One choice of a row: its label (also its accessible name unless `name` says otherwise). */
export type ChoiceOption = {
  label: string;
  /** drawn over the label */
  icon?: IconName;
  /** the accessible name, when it says more than the label */
  name?: string;
  testID?: string;
};

/** How a row looks where it is drawn. */
export type ChoiceLook = {
  /** the row; for a scrolling row, its content */
  row?: StyleProp<ViewStyle>;
  /** set for a row that scrolls sideways: the scroll view's own style */
  scroll?: StyleProp<ViewStyle>;
  option?: StyleProp<ViewStyle>;
  optionSelected?: StyleProp<ViewStyle>;
  optionIdle?: StyleProp<ViewStyle>;
  label?: StyleProp<TextStyle>;
  labelSelected?: StyleProp<TextStyle>;
  labelIdle?: StyleProp<TextStyle>;
  /** the icon's size; it takes the label's colour */
  iconSize?: number;
  numberOfLines?: number;
};

export type ChoiceTabsProps<O extends ChoiceOption> = {
  options: readonly O[];
  /** the selected option's place, or which options show as selected */
  selected: number | ((index: number) => boolean);
  onSelect: (index: number) => void;
  look: ChoiceLook;
  /** a tab list (the default), or a row of buttons that show as pressed */
  semantics?: 'tabs' | 'toggles';
  /** the row's accessible name */
  name?: string;
  /** on the web, Space selects, the arrow keys select the neighbour and the focus follows */
  arrowKeys?: boolean;
  /** what an option shows in place of its icon and label */
  renderOption?: (option: O, selected: boolean, index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};

/** A row of choices, one (or, by `selected`, some) drawn as chosen. */
export function ChoiceTabs<O extends ChoiceOption>({
  options,
  selected,
  onSelect,
  look,
  semantics = 'tabs',
  name,
  arrowKeys = false,
  renderOption,
  style,
  onLayout,
  testID,
}: ChoiceTabsProps<O>) {
  const isSelected = typeof selected === 'number' ? (index: number) => index === selected : selected;
  const tabs = semantics === 'tabs';
  const items = options.map((option, index) => {
    const chosen = isSelected(index);
    const label = [look.label, chosen ? look.labelSelected : look.labelIdle];
    return (
      <Pressable
        key={`${index}-${option.label}`}
        style={[look.option, chosen ? look.optionSelected : look.optionIdle]}
        onPress={() => onSelect(index)}
        {...(arrowKeys ? _arrowKeys(index, options.length, onSelect) : null)}
        {...(tabs
          ? { role: 'tab' as const, 'aria-selected': chosen, accessibilityState: { selected: chosen } }
          : { role: 'button' as const, 'aria-pressed': chosen })}
        accessibilityLabel={option.name ?? option.label}
        testID={option.testID}
      >
        {renderOption ? (
          renderOption(option, chosen, index)
        ) : (
          <>
            {option.icon !== undefined && (
              <MaterialIcons
                name={option.icon}
                size={look.iconSize ?? 24}
                color={StyleSheet.flatten(label).color as string | undefined}
                aria-hidden
              />
            )}
            <Text style={label} numberOfLines={look.numberOfLines}>
              {option.label}
            </Text>
          </>
        )}
      </Pressable>
    );
  });
  const rowRole = tabs ? { role: 'tablist' as const } : null;
  if (look.scroll !== undefined)
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[look.scroll, style]}
        contentContainerStyle={look.row}
        {...rowRole}
        accessibilityLabel={name}
        onLayout={onLayout}
        testID={testID}
      >
        {items}
      </ScrollView>
    );
  return (
    <View style={[look.row, style]} {...rowRole} accessibilityLabel={name} onLayout={onLayout} testID={testID}>
      {items}
    </View>
  );
}

type _KeyEvent = {
  key?: string;
  preventDefault?: () => void;
  currentTarget?: {
    parentElement?: { children?: ArrayLike<{ focus?: () => void }> } | null;
  };
};

// Enter already presses an option.
function _arrowKeys(index: number, count: number, onSelect: (index: number) => void): object {
  if (Platform.OS !== 'web') return {};
  const targets: Record<string, number> = {
    ' ': index,
    ArrowRight: (index + 1) % count,
    ArrowLeft: (index + count - 1) % count,
  };
  return {
    onKeyDown: (e: _KeyEvent) => {
      const next = e.key === undefined ? undefined : targets[e.key];
      if (next === undefined) return;
      e.preventDefault?.();
      onSelect(next);
      e.currentTarget?.parentElement?.children?.[next]?.focus?.();
    },
  };
}
