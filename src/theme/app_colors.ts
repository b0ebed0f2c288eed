import { Platform } from 'react-native';

import { AppColors, webFontFamily } from './palette';

// The app's colours and type; paper's theme (app_theme.ts) is built on them.

export { AppColors };

// The system falls back to its own font where PingFang SC is absent; on the web we name the CJK fallback.
export const fontFamily = Platform.select({
  web: webFontFamily,
  default: 'PingFang SC',
});

/** The Material Design 3 label type the app's buttons use. */
export const labelLarge = { fontFamily, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' } as const;
