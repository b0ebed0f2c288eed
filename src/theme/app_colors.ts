import { Platform } from 'react-native';

// The app's colours and type, free of the toolkit: the bottom tabs draw with these alone, so the
// start of the web build does not carry the toolkit's theme machinery.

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
  /** Secondary text and marks on the black picture and video pages. */
  onDarkSecondary: 'rgba(255,255,255,0.54)',
} as const;

// The system falls back to its own font where PingFang SC is absent; on the web we name the CJK fallback.
export const fontFamily = Platform.select({
  web: '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif',
  default: 'PingFang SC',
});

/** The Material Design 3 label type the app's buttons use. */
export const labelLarge = { fontFamily, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' } as const;

/** Top bar look shared by pushed screens. */
export const topBarStyle = {
  backgroundColor: AppColors.background,
  foreground: AppColors.text,
  elevation: 0,
} as const;
