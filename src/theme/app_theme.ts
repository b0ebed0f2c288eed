import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const AppColors = {
  primary: '#1677FF',
  secondary: '#4096FF',
  text: '#172033',
  textSecondary: '#6E7787',
  inactive: '#A0A7B4',
  background: '#F5F7FA',
  divider: '#E3E9F2',
  paleBlue: '#E6F4FF',
  paleBlueAlt: '#EFF4FC',
  surface: '#FFFFFF',
  error: '#E5484D',
  splash: 'rgba(22, 119, 255, 0.06)',
} as const;

// The system falls back to its own font where PingFang SC is absent; on the web we name the CJK fallback.
export const fontFamily = Platform.select({
  web: '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif',
  default: 'PingFang SC',
});

const light: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: AppColors.paleBlue,
    onPrimaryContainer: AppColors.primary,
    secondary: AppColors.secondary,
    onSecondary: '#FFFFFF',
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

/** Top bar look shared by pushed screens. */
export const topBarStyle = {
  backgroundColor: AppColors.background,
  foreground: AppColors.text,
  elevation: 0,
} as const;
