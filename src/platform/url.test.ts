import { URL as ShippedURL } from 'react-native-url-polyfill';

import { launchableUrl, mediaAddress, parseUrl } from './url';

describe('parseUrl', () => {
  it('runs on the parser the app ships, which maps no full-width or IDN host', () => {
    expect(ShippedURL).not.toBe(globalThis.URL);
    // Node's WHATWG parser gives "zuvora.example" and "xn--ifv.example" for these two
    expect(parseUrl('https://zuvora\uFF0Eexample/')?.hostname).toBe('zuvora\uFF0Eexample');
    expect(parseUrl('https://壁.example/')?.hostname).toBe('壁.example');
  });

  it('lower-cases scheme and host and keeps userinfo apart', () => {
    expect(parseUrl(' HTTPS://u:p@Zuvora.Example:8443/A?b=C#D ')).toEqual({
      href: 'https://u:p@zuvora.example:8443/A?b=C#D',
      protocol: 'https:',
      scheme: 'https',
      username: 'u',
      password: 'p',
      host: 'zuvora.example:8443',
      hostname: 'zuvora.example',
      port: '8443',
      pathname: '/A',
      search: '?b=C',
      hash: '#D',
      origin: 'https://zuvora.example:8443',
    });
  });

  it.each(['', '   ', 'not an address', '/relative', 'https://', 'https://zuvora.example:99999/'])(
    'yields null for %j',
    (text) => {
      expect(parseUrl(text)).toBeNull();
    },
  );
});

describe('launchableUrl: what may be handed to another app', () => {
  // [address, from the site (web), from a link inside a site page]
  it.each<[string, boolean, boolean]>([
    ['https://pan.example.com/s/1Ab?pwd=x9', true, true],
    ['http://dl.zuvora.example/app.apk', true, true],
    ['HTTPS://Other.Example/', true, true],
    ['mailto:copyright@zuvora.example', false, true],
    ['MAILTO:copyright@zuvora.example?subject=hi', false, true],
    ['tel:+86-10-12345678', false, true],
    ['mailto:', false, false],
    ['tel:', false, false],
    ['https://', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///sdcard/a.txt', false, false],
    ['content://media/external/images/1', false, false],
    ['blob:https://zuvora.example/1', false, false],
    ['about:blank', false, false],
    ['intent://scan/#Intent;scheme=zxing;package=x;end', false, false],
    ['android-app://com.example/https/zuvora.example/', false, false],
    ['filesystem:https://zuvora.example/temporary/a', false, false],
    ['view-source:https://zuvora.example/', false, false],
    // app and message links go to the app that registered them
    ['market://details?id=com.zuvora.wallpaper', false, true],
    ['weixin://dl/business', false, true],
    ['alipays://platformapi/startapp?appId=20000067', false, true],
    ['sms:10086', false, true],
    ['SMS:10086?body=hi', false, true],
    ['weixin://', false, false],
    ['sms:', false, false],
    ['ftp://files.example/a', false, false],
    ['ws://zuvora.example/', false, false],
    ['//zuvora.example/a', false, false],
    ['', false, false],
  ])('%j: from the site %p, from a site page %p', (address, web, sitePage) => {
    expect(launchableUrl(address) !== null).toBe(web);
    expect(launchableUrl(address, 'web') !== null).toBe(web);
    expect(launchableUrl(address, 'sitePage') !== null).toBe(sitePage);
  });
});

describe('mediaAddress: what the app loads as a picture or a video', () => {
  it.each<[unknown, string | null]>([
    ['https://media.test/p/1.png', 'https://media.test/p/1.png'],
    ['  http://media.test/v/1.mp4 ', 'http://media.test/v/1.mp4'],
    ['javascript:alert(1)', null],
    ['file:///data/x.png', null],
    ['ftp://media.test/x.mp4', null],
    ['/relative.png', null],
    ['https://', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (value, address) => {
    expect(mediaAddress(value)).toBe(address);
  });
});
