import { act } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { appConfigFromJson } from '@/models/app_config';
import type { SiteMember } from '@/models/site_member';
import { parseJson, type JsonObject } from '@/platform/json';
import { AppAuthService, type AppAuthState } from '@/services/app_auth_service';
import { configCache } from '@/services/testing/config_cache';

// What the mine tab and the settings screen read, played by their tests.

const auth = AppAuthService.instance;

/** A signed-in member as the site describes one. */
export const member = (patch: Partial<SiteMember> = {}): SiteMember => ({
  id: 1,
  nickname: '壁纸收藏家',
  avatar: '',
  has_email: true,
  ...patch,
});

/**
 * The account state the screens see in place of the service's, signed out before each test;
 * `set` changes it and announces the change as the service does.
 */
export function fakeAccountState() {
  const account = {
    state: { member: null, restoring: false, submitting: false } as AppAuthState,
    set(patch: Partial<AppAuthState>) {
      account.state = { ...account.state, ...patch };
      act(() => auth.changes.set(auth.changes.value + 1));
    },
  };
  beforeEach(() => {
    account.state = { member: null, restoring: false, submitting: false };
    jest.spyOn(auth, 'state', 'get').mockImplementation(() => account.state);
  });
  return account;
}

/** A cache holding a configuration whose legal section holds `legal`, as the gate's answer. */
export function configWithLegal(legal: Record<string, string>): QueryClient {
  const json = parseJson(JSON.stringify({ enabled: 1, legal })) as JsonObject;
  return configCache(appConfigFromJson(json));
}
