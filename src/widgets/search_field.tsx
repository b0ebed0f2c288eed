import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/theme/app_colors';

/**
 * The rounded search field of the catalogue screens: a magnifier, the input (its placeholder is
 * also its name for screen readers) and what a screen puts after it. `style` sizes and places it.
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  onSubmit,
  style,
  children,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The keyboard's search key, with the text as typed. */
  onSubmit: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.field, style]}>
      <MaterialIcons name="search" size={20} color={AppColors.textSecondary} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppColors.inactive}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)}
        accessibilityLabel={placeholder}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.surface, gap: 8 },
  input: {
    flex: 1,
    fontSize: 14,
    color: AppColors.text,
    paddingVertical: 0,
    // the web's focus ring would square off the rounded field
    outlineStyle: 'none',
  } as object,
});
