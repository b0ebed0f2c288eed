import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. EXPO_PUBLIC_SITE_ORIGIN / EXPO_PUBLIC_MEDIA_ORIGIN point a build at another site;
// APP_PROFILE=development|test allows a loopback http origin, a release build takes https only.
const DEFAULT_SITE_ORIGIN = 'https://zuvora.example';
const DEFAULT_MEDIA_ORIGIN = 'https://media.zuvora.example';

/** Read access to the photo library; the app only ever adds pictures. */
export const READ_MEDIA_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
] as const;

type Profile = 'release' | 'development' | 'test';

function profileOf(value: string | undefined): Profile {
  if (value === 'development' || value === 'test') return value;
  return 'release';
}

export function checkOrigin(name: string, value: string, profile: Profile): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an origin without path, query or credentials: ${value}`);
  }
  const loopback = url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  if (url.protocol !== 'https:' && !(profile !== 'release' && loopback)) {
    throw new Error(
      profile === 'release'
        ? `${name} must be https in a release build: ${value}`
        : `${name} must be https or http://127.0.0.1:PORT: ${value}`,
    );
  }
  return url.origin;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = profileOf(process.env.APP_PROFILE);
  const siteOrigin = checkOrigin(
    'EXPO_PUBLIC_SITE_ORIGIN',
    process.env.EXPO_PUBLIC_SITE_ORIGIN || DEFAULT_SITE_ORIGIN,
    profile,
  );
  const mediaOrigin = checkOrigin(
    'EXPO_PUBLIC_MEDIA_ORIGIN',
    process.env.EXPO_PUBLIC_MEDIA_ORIGIN || DEFAULT_MEDIA_ORIGIN,
    profile,
  );
  return {
    ...config,
    name: 'Zuvora壁纸',
    slug: 'zuvora-wallpaper',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon/app_icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F5F7FA',
    primaryColor: '#1677FF',
    android: {
      package: 'com.zuvora.wallpaper',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/icon/app_icon_foreground.png',
        backgroundColor: '#1677FF',
      },
      // Saving pictures needs write access only; the media-library plugin and its library manifest
      // would add read access to the whole photo library, which the app never uses.
      blockedPermissions: [...READ_MEDIA_PERMISSIONS],
    },
    web: {
      favicon: './assets/icon/favicon.png',
      bundler: 'metro',
      output: 'single',
      lang: 'zh-CN',
      name: 'Zuvora壁纸',
      shortName: 'Zuvora壁纸',
      themeColor: '#F5F7FA',
      backgroundColor: '#F5F7FA',
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      'expo-asset',
      'expo-image',
      'expo-video',
      [
        'expo-media-library',
        {
          granularPermissions: [],
          isAccessMediaLocationEnabled: false,
          photosPermission: false,
          savePhotosPermission: '允许 Zuvora壁纸 把图片保存到相册',
        },
      ],
    ],
    extra: {
      profile,
      siteOrigin,
      mediaOrigin,
      noticeContactEmail: process.env.ZUV_NOTICE_EMAIL || 'copyright@zuvora.example',
      social: {
        wechatOfficial: 'Zuvora',
        wechatChannels: 'Zuvora',
        xiaohongshu: 'Zuvora壁纸',
        xiaohongshuNumber: process.env.ZUV_XHS_NUMBER || '95270001',
      },
    },
  };
};
