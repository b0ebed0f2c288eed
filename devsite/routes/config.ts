/*
 * Answers the app's configuration request. Each request builds a fresh object of defaults from its
 * own origin, lets the current scenario change it, and sends it through ok, so one scenario's
 * edits do not carry over into the next answer.
 */
import { Hono } from 'hono';

import { ok } from '../envelope';
import type { AppConfigData } from '../scenarios';
import type { DevSiteState } from '../state';
import { DOWNLOAD_PATH } from './site_pages';

export function openConfig(site: string): AppConfigData {
  return {
    enabled: 1,
    app_name: 'Zuvora壁纸',
    maintenance: { enabled: 0, message: '' },
    release: {
      platform: 'android',
      current_version: '1.0.0',
      minimum_version: '1.0.0',
      download_url: `${site}${DOWNLOAD_PATH}`,
      update_available: 0,
      update_required: '0',
      force_update: 0,
      update_notes: '',
    },
    features: {
      transfer: 1,
      transfer_copy: '1',
      transfer_open: true,
      transfer_button_text: '',
      paperadd: 0,
    },
    legal: {
      user_agreement_url: `${site}/agreement`,
      privacy_policy_url: `${site}/privacy`,
      copyright_notice: '本应用内容仅供个人欣赏使用，版权归原作者所有。',
    },
  };
}

export function configFor(state: DevSiteState, site: string): AppConfigData {
  const config = openConfig(site);
  // The hook edits config in place and its return value is ignored, so a scenario that only
  // returned a new object would change nothing. Without a hook the defaults go out unchanged.
  state.scenario.config?.(config);
  return config;
}

export const configRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  // platform and version are logged with the request; the site offers updates by scenario
  routes.get('/app/config', (c) => ok(c, configFor(state, new URL(c.req.url).origin)));
  return routes;
};
