import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

import type { IconName } from './icon_name';

type _PaperIconProps = { name: string; color?: string; size: number; direction?: 'rtl' | 'ltr' | null; testID?: string };

/**
 * How the toolkit draws the icon names its controls are given: in the app's one icon set, hidden
 * from screen readers (the control it sits in already says what it does; the glyph alone would be
 * announced as an unnamed image).
 */
function PaperIcon({ name, color, size, direction, testID }: _PaperIconProps) {
  return (
    <MaterialIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={[{ lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      aria-hidden
    />
  );
}

/** The root PaperProvider's settings (and those of tests that render a piece in a provider of their own). */
export const paperSettings: NonNullable<ProviderProps['settings']> = { icon: PaperIcon };

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
