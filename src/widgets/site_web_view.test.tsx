/*
 * Runs the script text built by `documentGuard` as plain JavaScript against a small fake window
 * and document, and records what it does to them. Kept addresses must leave the page untouched;
 * the others must be stopped, emptied, reported and, where the history allows, left by going back.
 * Each address gets its own fake page, on which the guard runs twice.
 */
import { insideOrigins } from '@/platform/link_policy';
import { parseUrl } from '@/platform/url';
import { documentGuard } from './site_web_view';

// The guard runs inside the web view's documents; here it runs against a stand-in of one.
const GUARD = documentGuard(
  insideOrigins({ site: parseUrl('https://zuvora.example')!, initial: parseUrl('https://legal.partner.example/terms')! }),
);

function runIn(address: string, historyLength = 2) {
  const url = new URL(address);
  const page = {
    stopped: 0,
    back: 0,
    posted: [] as string[],
    html: '<body>外站</body>',
  };
  const documentElement = {
    get innerHTML() {
      return page.html;
    },
    set innerHTML(value: string) {
      page.html = value;
    },
  };
  // `URL` gives an empty port for a scheme's default, so `:443` on https arrives as '' and the
  // guard fills in 443 itself before comparing.
  const win: Record<string, unknown> = {
    location: { protocol: url.protocol, hostname: url.hostname, port: url.port, href: url.href },
    history: { length: historyLength, back: () => (page.back += 1) },
    stop: () => (page.stopped += 1),
    ReactNativeWebView: { postMessage: (data: string) => page.posted.push(data) },
  };
  // Both runs share one `win`, so the flag the first run sets on it makes the second return early
  // and the counts stay at 1.
  const run = () => new Function('window', 'document', GUARD)(win, { documentElement });
  run();
  // at the document's start and again at its end
  run();
  return page;
}

describe('the guard the web view runs in each document', () => {
  it.each([
    'https://zuvora.example/agreement',
    'https://ZUVORA.example:443/a',
    'https://m.zuvora.example/',
    'http://zuvora.example/privacy',
    'https://legal.partner.example/other',
  ])('leaves %s alone', (address) => {
    const page = runIn(address);
    expect(page).toEqual({ stopped: 0, back: 0, posted: [], html: '<body>外站</body>' });
  });

  // `evilzuvora.example` ends with the site's host but has no dot before it, so the subdomain
  // comparison fails.
  it.each([
    'https://www.example.com/landing',
    'https://zuvora.example:8443/agreement',
    'http://zuvora.example:8080/',
    'https://evilzuvora.example/',
    'https://zuvora.example.evil.com/',
    'https://m.legal.partner.example/',
    'http://legal.partner.example/terms',
  ])('stops, empties and leaves %s once, and says so', (address) => {
    const page = runIn(address);
    expect(page.stopped).toBe(1);
    expect(page.html).toBe('');
    expect(page.back).toBe(1);
    expect(page.posted).toEqual([`zuv-left-site:${JSON.stringify({ href: new URL(address).href, back: true })}`]);
  });

  it('says when there is no page to go back to', () => {
    const page = runIn('https://www.example.com/', 1);
    expect(page.back).toBe(0);
    expect(page.posted).toEqual([`zuv-left-site:${JSON.stringify({ href: 'https://www.example.com/', back: false })}`]);
  });
});
