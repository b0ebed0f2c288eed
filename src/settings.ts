import Constants from 'expo-constants';

import { siteApiBase } from './platform/site_get';

// Build settings, fixed when the app is built (app.config.ts); nothing here is stored on the phone.
export type BuildSettings = {
  profile: 'release' | 'development' | 'test';
  siteOrigin: string;
  /** The path of the site's home page, "/" unless the build says otherwise. */
  siteHomePath: string;
  mediaOrigin: string;
  noticeContactEmail: string;
  social: {
    wechatOfficial: string;
    wechatChannels: string;
    xiaohongshu: string;
    xiaohongshuNumber: string;
  };
};

type Extra = Partial<BuildSettings>;

function readExtra(): Extra {
  try {
    return (Constants.expoConfig?.extra ?? {}) as Extra;
  } catch {
    return {};
  }
}

const extra = readExtra();

export const settings: BuildSettings = {
  profile: extra.profile ?? 'release',
  siteOrigin: trimSlash(extra.siteOrigin || 'https://zuvora.example'),
  siteHomePath: extra.siteHomePath || '/',
  mediaOrigin: trimSlash(extra.mediaOrigin || 'https://media.zuvora.example'),
  noticeContactEmail: extra.noticeContactEmail ?? 'copyright@zuvora.example',
  social: {
    wechatOfficial: extra.social?.wechatOfficial ?? 'Zuvora',
    wechatChannels: extra.social?.wechatChannels ?? 'Zuvora',
    xiaohongshu: extra.social?.xiaohongshu ?? 'Zuvora壁纸',
    xiaohongshuNumber: extra.social?.xiaohongshuNumber ?? '',
  },
};

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The site API base: the site origin followed by "/api". */
export function apiBase(): string {
  return siteApiBase(settings.siteOrigin);
}

/** Test seam: repoint the build settings (jest only). */
export function overrideSettings(patch: Partial<BuildSettings>): void {
  Object.assign(settings, patch);
}
