/*
 * Pins which addresses the app config accepts for a build: origins are judged by build profile,
 * while the site's home path must be a plain absolute path whatever the profile.
 */
import { checkOrigin, checkSitePath } from '../app.config';

describe('build origins', () => {
  it.each([
    ['release', 'https://zuvora.example', 'https://zuvora.example'],
    ['release', 'https://zuvora.example/', 'https://zuvora.example'],
    ['development', 'http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['test', 'http://localhost:9000', 'http://localhost:9000'],
    ['development', 'https://staging.zuvora.example', 'https://staging.zuvora.example'],
  ] as const)('%s accepts %s', (profile, value, origin) => {
    // The trailing slash is dropped, so a path that starts with a slash can be appended to the
    // result directly.
    expect(checkOrigin('EXPO_PUBLIC_SITE_ORIGIN', value, profile)).toBe(origin);
  });

  it.each([
    ['release', 'http://127.0.0.1:8090', /https in a release build/],
    ['release', 'http://zuvora.example', /https in a release build/],
    ['development', 'http://192.168.1.5:8090', /https or http:\/\/127\.0\.0\.1/],
    ['release', 'https://zuvora.example/api', /without path/],
    ['release', 'https://user:pw@zuvora.example', /credentials/],
    ['release', 'zuvora.example', /not an address/],
  ] as const)('%s refuses %s', (profile, value, message) => {
    // Matching the message shows that the intended rule refused the value, not some other one.
    expect(() => checkOrigin('EXPO_PUBLIC_SITE_ORIGIN', value, profile)).toThrow(message);
  });
});

describe('the site home path', () => {
  it.each(['/', '/home', '/zh-cn/index.html'])('accepts %s', (value) => {
    expect(checkSitePath('EXPO_PUBLIC_SITE_HOME_PATH', value)).toBe(value);
  });

  it.each(['home', '//evil.example/', '/home?x=1', '/home#top', 'https://zuvora.example/', '/a b', ''])(
    'refuses %j',
    (value) => {
      // A leading slash alone is not enough: a browser reads //evil.example/ as another host.
      expect(() => checkSitePath('EXPO_PUBLIC_SITE_HOME_PATH', value)).toThrow(/plain path/);
    },
  );
});
