/*
 * Checks the address helpers in ./url: the parser that turns text into a plain record or null, the
 * filter for addresses handed to another app, and the filter for pictures and videos the app
 * loads. Both filters call the parser first, so its tables stand ahead of theirs. The first test
 * pins which URL class is at work, because the expected hosts with Unicode characters hold for
 * that class and not for node's.
 */
import { URL as RuntimeURL } from 'expo/src/winter/url';

import { launchableUrl, mediaAddress, parseUrl } from './url';
import { UrlParser } from './url_parser';

describe('parseUrl', () => {
  it("runs on the URL Expo's runtime installs on the phone, not on node's own", () => {
    // toBe compares identity: url_parser must pass on the very class, not a wrapper. If it gave
    // globalThis.URL, as the web side does, both checks would fail here.
    expect(UrlParser).toBe(RuntimeURL);
    expect(UrlParser).not.toBe(globalThis.URL);
  });

  // What the phone's parser gives: it maps full-width and ideographic dots, and no other Unicode
  // in a host (node's and the browser's parsers give "zuvora.example" and "xn--ifv.example" for
  // the last two).
  it.each<[string, string, string, string, [string, string][]]>([
    // [address, hostname, port, origin, search parameters]
    ['https://zuvora.example/', 'zuvora.example', '', 'https://zuvora.example', []],
    ['HTTP://Zuvora.Example:80/', 'zuvora.example', '', 'http://zuvora.example', []],
    ['https://zuvora.example:443/', 'zuvora.example', '', 'https://zuvora.example', []],
    ['http://localhost:4100/api/x', 'localhost', '4100', 'http://localhost:4100', []],
    ['http://127.0.0.1:8080/', '127.0.0.1', '8080', 'http://127.0.0.1:8080', []],
    ['http://0x7f.1/', '127.0.0.1', '', 'http://127.0.0.1', []],
    ['http://[::1]:3000/', '[::1]', '3000', 'http://[::1]:3000', []],
    ['https://%7A%75vora.example/', 'zuvora.example', '', 'https://zuvora.example', []],
    ['https://zuvora\uFF0Eexample/', 'zuvora.example', '', 'https://zuvora.example', []],
    ['https://zuvora.example\u3002evil.com/', 'zuvora.example.evil.com', '', 'https://zuvora.example.evil.com', []],
    ['https://壁.example/', '壁.example', '', 'https://壁.example', []],
    ['https://ＺＵＶＯＲＡ.example/', 'ｚｕｖｏｒａ.example', '', 'https://ｚｕｖｏｒａ.example', []],
    [
      'https://zuvora.example/s?kw=%E5%A3%81%E7%BA%B8&page=2&page=3&empty=&plus=a+b',
      'zuvora.example',
      '',
      'https://zuvora.example',
      [
        ['kw', '壁纸'],
        ['page', '2'],
        ['page', '3'],
        ['empty', ''],
        ['plus', 'a b'],
      ],
    ],
    ['https://zuvora.example/s?kw=壁纸#top', 'zuvora.example', '', 'https://zuvora.example', [['kw', '壁纸']]],
    ['https://zuvora.example\\@evil.com/', 'zuvora.example', '', 'https://zuvora.example', []],
    ['weixin://dl/business', 'dl', '', 'null', []],
    ['mailto:copyright@zuvora.example', '', '', 'null', []],
  ])('%j: host %j, port %j, origin %j, parameters %j', (address, hostname, port, origin, params) => {
    const parsed = parseUrl(address);
    expect(parsed).not.toBeNull();
    expect([parsed!.hostname, parsed!.port, parsed!.origin]).toEqual([hostname, port, origin]);
    // The record from parseUrl carries only the raw search string, so the parameters are read from
    // a second parse. Pairs keep their order and duplicates: page=2&page=3 gives two entries, and
    // a+b decodes to "a b".
    expect([...new UrlParser(address).searchParams.entries()]).toEqual(params);
  });

  it('resolves against a base', () => {
    // The base's last segment drops out first: /p/a/index.html becomes /p/a/, ".." climbs to /p/,
    // and b/c.png is added there.
    expect(parseUrl('../b/c.png?x=1', 'https://media.test/p/a/index.html')?.href).toBe('https://media.test/p/b/c.png?x=1');
    expect(parseUrl('/next', 'http://localhost:4100/api/x')?.href).toBe('http://localhost:4100/next');
    // Two leading slashes replace the host and keep just the base's scheme. Without a base the
    // same form is null, as the table of null cases shows.
    expect(parseUrl('//cdn.test/a', 'https://zuvora.example/')?.href).toBe('https://cdn.test/a');
  });

  it('lower-cases scheme and host and keeps userinfo apart', () => {
    // The whole record is compared, so a new field with a value has to be added here too. Path,
    // query and hash keep their case, host includes the port, and origin leaves out u:p.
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

  it.each(['', '   ', 'not an address', '/relative', 'https://', 'https://zuvora.example:99999/', 'https://zuvora.example%00.evil.com/', '//zuvora.example/a'])(
    'yields null for %j',
    (text) => {
      // Blank text returns before the parser runs; the other rows reach null through parseUrl's
      // catch. Port 99999 is above 65535, and %00 decodes to a character a host may not contain.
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
  // The input type is unknown because callers may pass values that are not text; 42 and undefined
  // are turned away before parsing.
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
    // What comes back is the trimmed input, not the parsed href, so a host typed in capitals would
    // keep them.
    expect(mediaAddress(value)).toBe(address);
  });
});
