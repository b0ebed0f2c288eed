import { URL as RuntimeURL } from 'expo/src/winter/url';

import { parseUrl } from './url';
import { UrlParser } from './url_parser';

// Under the Android preset Expo's runtime installs its globals as it does on the phone: the app's
// parser is that global URL, so the phone carries one parser.
it("parses with the URL Expo's runtime installs as the phone's global", () => {
  expect(globalThis.URL).toBe(RuntimeURL);
  expect(UrlParser).toBe(globalThis.URL);
  const parsed = parseUrl('https://zuvora.example:8443/s?kw=%E5%A3%81')!;
  expect([parsed.hostname, parsed.port]).toEqual(['zuvora.example', '8443']);
  expect(new globalThis.URL(parsed.href).searchParams.get('kw')).toBe('壁');
  expect(parseUrl('https://壁.example/')?.hostname).toBe('壁.example');
});
