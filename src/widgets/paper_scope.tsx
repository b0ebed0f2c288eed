import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, type ProviderProps } from 'react-native-paper';

import { prepareAnimations } from '@/platform/animations';
import { AppTheme } from '@/theme/app_theme';
import type { IconName } from './app_button';

// The toolkit's controls (text fields, progress bars) draw only inside this scope, which gives them
// the app's theme and icon set. The screens and dialogs that use them open it around themselves,
// so the toolkit loads with them and not at start.

// the toolkit animates on the native driver, which a browser does not have
prepareAnimations();

type _PaperIconProps = { name: string; color?: string; size: number; direction?: 'rtl' | 'ltr' | null; testID?: string };

/**
 * How the toolkit draws the icon names its controls are given: in the app's one icon set, hidden
 * from screen readers (the control it sits in already says what it does; the toolkit's own glyph
 * would be announced as an unnamed image).
 */
export function PaperIcon({ name, color, size, direction, testID }: _PaperIconProps) {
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

/** The settings of the scope (and of tests that wrap screens in their own provider). */
export const paperIconSettings: NonNullable<ProviderProps['settings']> = { icon: PaperIcon };

/** Fills its parent: open it around a whole screen, or around a dialog's full-window layer. */
export function PaperScope({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
      {children}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
