import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Build settings. EXPO_PUBLIC_SITE_ORIGIN / EXPO_PUBLIC_MEDIA_ORIGIN point a build at another site;
// EXPO_PUBLIC_SITE_HOME_PATH is where that site's home page lives ("/" unless the site serves
// something else there, as the dev site serves the web build);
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

const VERSION = '1.0.0';
const ANDROID_PACKAGE = 'com.zuvora.wallpaper';

/** Every permission the app asks for, with the last SDK it is asked on (null: every SDK). */
export const ALLOWED_PERMISSIONS: Readonly<Record<string, number | null>> = {
  'android.permission.INTERNET': null,
  // album saves up to Android 10: there the media library still copies files into the public
  // folder itself and needs write access; from Android 11 it adds through the media store, which
  // needs no permission (the library's own manifest would ask up to SDK 32)
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};

/**
 * Asked for by the project template or by library manifests and never needed: removed at merge
 * time so no library brings them back.
 */
export const BLOCKED_PERMISSIONS = [
  ...READ_MEDIA_PERMISSIONS,
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
] as const;

/** The Android version code of a "major.minor.patch" version: 1.2.3 → 10203. */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`version must be major.minor.patch: ${version}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must be below 100: ${version}`);
  return major * 10_000 + minor * 100 + patch;
}

// The template and the file-system and media-library libraries ask for write access on every SDK;
// the app's own entry caps it, and wins over theirs when the manifests are merged.
const withCappedPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const capped = Object.entries(ALLOWED_PERMISSIONS).filter(([, maxSdk]) => maxSdk !== null);
    const names = new Set(capped.map(([name]) => name));
    const kept = (manifest['uses-permission'] ?? []).filter((p) => !names.has(p.$['android:name']));
    const entries = capped.map(([name, maxSdk]) => ({
      $: { 'android:name': name, 'android:maxSdkVersion': String(maxSdk), 'tools:replace': 'android:maxSdkVersion' },
    }));
    manifest['uses-permission'] = [...kept, ...(entries as typeof kept)];
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    return mod;
  });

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

/** A path of the site: "/" or more, with no query, fragment or host of its own. */
export function checkSitePath(name: string, value: string): string {
  if (!/^\/[A-Za-z0-9\-._~/]*$/.test(value) || value.startsWith('//')) {
    throw new Error(`${name} must be a plain path of the site such as /home: ${value}`);
  }
  return value;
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
  return withCappedPermissions({
    ...config,
    name: 'Zuvora壁纸',
    slug: 'zuvora-wallpaper',
    version: VERSION,
    orientation: 'portrait',
    icon: './assets/icon/app_icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F5F7FA',
    primaryColor: '#1677FF',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: versionCodeOf(VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/icon/app_icon_foreground.png',
        backgroundColor: '#1677FF',
      },
      // Saving pictures needs write access only; the media-library plugin and its library manifest
      // would add read access to the whole photo library, which the app never uses. Nothing else
      // beyond the network is asked for.
      permissions: Object.keys(ALLOWED_PERMISSIONS),
      blockedPermissions: [...BLOCKED_PERMISSIONS],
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
      // the web build's manifest leaves out the android section; the build number travels here too
      buildNumber: String(versionCodeOf(VERSION)),
      profile,
      siteOrigin,
      siteHomePath: checkSitePath('EXPO_PUBLIC_SITE_HOME_PATH', process.env.EXPO_PUBLIC_SITE_HOME_PATH || '/'),
      mediaOrigin,
      noticeContactEmail: process.env.ZUV_NOTICE_EMAIL || 'copyright@zuvora.example',
      social: {
        wechatOfficial: 'Zuvora',
        wechatChannels: 'Zuvora',
        xiaohongshu: 'Zuvora壁纸',
        xiaohongshuNumber: process.env.ZUV_XHS_NUMBER || '95270001',
      },
    },
  });
};
