// The app's colours, and the font stack of the web build, as plain values: the web build's static
// splash (scripts/build_web.ts) is drawn with them outside the app.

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
  /** Cards, fields and bars on the page colour. */
  surface: '#FFFFFF',
  /** Text and marks on the blue. */
  onPrimary: '#FFFFFF',
  /** Text and marks over pictures and on the black pages. */
  onDark: '#FFFFFF',
  /** The picture and video pages. */
  darkPage: '#000000',
  shadow: '#000000',
  /** A picture's place while it loads or when it has none. */
  tile: '#E6ECF5',
  // 4.6:1 on the page background, so red text stays readable
  error: '#D32F2F',
  splash: 'rgba(22, 119, 255, 0.06)',
  /** Secondary text and marks on the black picture and video pages. */
  onDarkSecondary: 'rgba(255,255,255,0.54)',
} as const;

/** On the web the CJK fallback is named where PingFang SC is absent. */
export const webFontFamily = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
