import { AppColors, webFontFamily } from './palette';

// The start-up screen's look: the app draws it (src/main.tsx), and the web page shows the same as
// its static splash until the app's first frame (scripts/build_web.ts).
/** The app's name, as its screens and the browser tab show it. */
export const APP_TITLE = 'Zuvora壁纸';

export const StartupLook = {
  title: APP_TITLE,
  background: AppColors.background,
  titleColor: AppColors.text,
  fontFamily: webFontFamily,
  iconSize: 96,
  iconRadius: 24,
  titleGap: 20,
  titleSize: 28,
  titleWeight: '700',
  fadeMs: 900,
} as const;
