import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, fontFamily } from './app_colors';

// The toolkit's theme: only the screens and dialogs drawn with the toolkit's controls load it.

const light: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.onPrimary,
    primaryContainer: AppColors.paleBlue,
    onPrimaryContainer: AppColors.primary,
    secondary: AppColors.secondary,
    onSecondary: AppColors.onPrimary,
    secondaryContainer: AppColors.paleBlue,
    onSecondaryContainer: AppColors.text,
    background: AppColors.background,
    onBackground: AppColors.text,
    surface: AppColors.surface,
    onSurface: AppColors.text,
    surfaceVariant: AppColors.paleBlueAlt,
    onSurfaceVariant: AppColors.textSecondary,
    outline: AppColors.divider,
    outlineVariant: AppColors.divider,
    // top bars keep the page colour when content scrolls under them: no tint
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: AppColors.surface,
      level2: AppColors.surface,
      level3: AppColors.surface,
    },
  },
};

export const AppTheme = { light } as const;
