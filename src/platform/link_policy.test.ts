import { insideOrigins, staysInside } from './link_policy';
import { parseUrl } from './url';

// The site is https://zuvora.example; some pages were opened on https://legal.partner.example.
const SITE = 'https://zuvora.example';
const PARTNER = 'https://legal.partner.example/terms';

/** False too when the address does not parse: the page then refuses it. */
function inside(address: string, initial = '', httpsOnly = false, site = SITE): boolean {
  const target = parseUrl(address);
  const initialOrigin = initial === '' ? undefined : parseUrl(initial)!;
  return target !== null && staysInside(target, { site: parseUrl(site)!, initial: initialOrigin, httpsOnly });
}

describe('the in-app page keeps the site, its subdomains and its first host inside', () => {
  // [address, stays inside]
  it.each<[string, boolean]>([
    // the site and its subdomains
    ['https://zuvora.example/agreement', true],
    ['http://zuvora.example/privacy', true],
    ['https://m.zuvora.example/', true],
    ['https://a.b.zuvora.example/x?y=1#z', true],
    ['https://xn--fiq228c.zuvora.example/', true],
    ['  https://zuvora.example/padded  ', true],
    ['https://zuvora.example/line\n', true],
    // letter case and ports
    ['HTTPS://ZUVORA.EXAMPLE/Agreement', true],
    ['https://zuvora.example:443/', true],
    ['http://zuvora.example:80/', true],
    ['https://zuvora.example:99999/', false],
    // another port of the site host is another server
    ['https://Zuvora.Example:8443/', false],
    ['http://zuvora.example:8080/agreement', false],
    ['https://zuvora.example:80/', false],
    ['http://zuvora.example:443/', false],
    ['https://m.zuvora.example:8443/', false],
    // hosts that only look like the site's
    ['https://evilzuvora.example/', false],
    ['https://zuvora.example.evil.com/', false],
    ['https://zuvora.example-evil.com/', false],
    ['https://ZUVORA.EXAMPLE.evil.com/', false],
    ['https://zuvora.examplee/', false],
    ['https://example/', false],
    ['https://.zuvora.example/', false],
    ['https://a..zuvora.example/', false],
    ['https://zuvora.example./', false],
    ['https://m.zuvora.example./', false],
    // userinfo
    ['https://zuvora.example@evil.com/', false],
    ['http://zuvora.example:443@evil.com/', false],
    ['https://evil.com@zuvora.example/', false],
    ['https://user:pw@zuvora.example/', false],
    ['https://zuvora.example%40evil.com/', false],
    // the site's name in the path, query or fragment
    ['https://evil.com/.zuvora.example', false],
    ['https://evil.com?.zuvora.example', false],
    ['https://evil.com#.zuvora.example', false],
    ['https://evil.com;.zuvora.example/', false],
    // backslashes are path separators in web addresses
    ['https://evil.com\\.zuvora.example/', false],
    ['https://zuvora.example\\@evil.com/', true],
    ['https:\\\\zuvora.example\\a', true],
    ['https:/\\evil.com/zuvora.example', false],
    ['https:zuvora.example/no-slashes', true],
    // percent-encoded hosts decode to what they spell
    ['https://%7A%75vora.example/', true],
    ['https://zuvora.example%2eevil.com/', false],
    ['https://zuvora.example%00.evil.com/', false],
    // a full-width or ideographic dot separates labels for the app's parser as for the web view
    ['https://zuvora\uFF0Eexample/', true],
    ['https://m\uFF0Ezuvora.example/', true],
    // other full-width and Unicode look-alikes are never the site
    ['https://zuvora.example\u3002evil.com/', false],
    ['https://evil.com\uFF0F.zuvora.example/', false],
    ['https://ＺＵＶＯＲＡ.example/', false],
    ['https://zuvor\u0430.example/', false],
    ['https://壁纸.zuvora.example/', false],
    ['https://zuvora.example\u200B/', false],
    // IP literals
    ['https://127.0.0.1/', false],
    ['http://0x7f.1/', false],
    ['https://[::1]/', false],
    // schemes
    ['javascript:alert(1)//zuvora.example', false],
    ['JAVASCRIPT://zuvora.example/%0aalert(1)', false],
    ['data:text/html,zuvora.example', false],
    ['file:///zuvora.example', false],
    ['ftp://zuvora.example/', false],
    ['ws://zuvora.example/', false],
    ['wss://zuvora.example/', false],
    ['blob:https://zuvora.example/1', false],
    ['about:blank', false],
    ['mailto:a@zuvora.example', false],
    ['tel:+861012345678', false],
    ['intent://zuvora.example/#Intent;scheme=https;end', false],
    ['zuvora://zuvora.example/', false],
    // not absolute addresses
    ['//zuvora.example/x', false],
    ['/agreement', false],
    ['zuvora.example', false],
    ['', false],
    ['https://', false],
  ])('%j → %p', (address, expected) => {
    expect(inside(address)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['https://legal.partner.example/terms', true],
    ['https://LEGAL.partner.example:443/other', true],
    ['https://legal.partner.example:8443/terms', false],
    ['http://legal.partner.example/terms', false],
    ['https://sub.legal.partner.example/', false],
    ['https://partner.example/', false],
    ['https://legal.partner.example.evil.com/', false],
    ['https://legal.partner.example./', false],
    ['https://x@legal.partner.example/', false],
    ['https://m.zuvora.example/', true],
  ])('opened on the partner host: %j → %p', (address, expected) => {
    expect(inside(address, PARTNER)).toBe(expected);
  });

  it('keeps only https inside when asked to', () => {
    expect(inside('https://zuvora.example/a', '', true)).toBe(true);
    expect(inside('http://zuvora.example/a', '', true)).toBe(false);
    expect(inside('http://legal.partner.example/a', PARTNER, true)).toBe(false);
  });

  it.each<[string, boolean]>([
    ['http://localhost:4100/agreement', true],
    ['http://help.localhost:4100/', true],
    ['http://LOCALHOST:4100/', true],
    ['http://localhost:4101/agreement', false],
    ['http://localhost/agreement', false],
    ['https://localhost:4100/', false],
    ['https://localhost/', false],
  ])('a site served over http on a port of its own: %j → %p', (address, expected) => {
    expect(inside(address, '', false, 'http://localhost:4100')).toBe(expected);
  });

  it('hands the same origins to the check in the page, ports spelled out', () => {
    expect(insideOrigins({ site: parseUrl(SITE)!, initial: parseUrl(PARTNER)! })).toEqual([
      { scheme: 'https', host: 'zuvora.example', port: '443', subdomains: true },
      { scheme: 'http', host: 'zuvora.example', port: '80', subdomains: true },
      { scheme: 'https', host: 'legal.partner.example', port: '443', subdomains: false },
    ]);
    expect(insideOrigins({ site: parseUrl('http://localhost:4100')!, httpsOnly: true })).toEqual([]);
    expect(insideOrigins({ site: parseUrl(SITE)!, initial: parseUrl('http://x.example/')!, httpsOnly: true })).toEqual([
      { scheme: 'https', host: 'zuvora.example', port: '443', subdomains: true },
    ]);
  });

  it('keeps nothing of the site when the site host is not a plain name', () => {
    const target = parseUrl('https://zuvora.example/')!;
    expect(staysInside(target, { site: { scheme: 'https', hostname: '', port: '' } })).toBe(false);
    expect(staysInside(parseUrl('https://x.example/')!, { site: { scheme: 'https', hostname: 'example.', port: '' } })).toBe(false);
  });
});
