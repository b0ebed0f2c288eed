/*
 * Starts a real dev site and checks its web pages, error mode and update download over HTTP. The
 * tests share one server, so the scenario is put back after each of them.
 */
import { startDevSite, type RunningDevSite } from '../server';
import { PARTNER_LINK, SERVICE_MAIL, SITE_HOME_PATH, SITE_PAGE_PATHS } from './site_pages';

describe('site pages', () => {
  let site: RunningDevSite;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the site has
    // started.
    site = await startDevSite({ port: 0 });
  });
  afterAll(() => site.close());
  // Runs even when an expectation fails midway, so the 500s of pages-down cannot spill into a
  // later test.
  afterEach(() => site.setScenario('open'));

  const titles: [string, string][] = [
    ['/home', '官网'],
    ['/agreement', '用户协议'],
    ['/privacy', '隐私政策'],
    ['/contact', '联系我们'],
  ];

  it.each(titles)('%s is a Chinese page with the site header, footer and every kind of link', async (path, title) => {
    const res = await fetch(`${site.url}${path}`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain(`<title>${title} - Zuvora壁纸</title>`);
    expect(html).toMatch(/<header[^>]*>[\s\S]*<\/header>/);
    expect(html).toMatch(/<footer[^>]*>[\s\S]*<\/footer>/);
    // Group 1 is the address without its quotes. Header and footer links are collected too, not
    // just those of the body.
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    // another page of the site, a subdomain, another site and a mail address
    expect(links.some((l) => l.startsWith('/') && l !== path)).toBe(true);
    // host includes the port, as it does in linksFor; hostname would drop it and the strings would
    // differ.
    expect(links).toContain(`http://help.${new URL(site.url).host}/`);
    expect(links).toContain(PARTNER_LINK);
    expect(links).toContain(`mailto:${SERVICE_MAIL}`);
  });

  it('leaves the main element out of the contact page only', async () => {
    const bodies = await Promise.all(SITE_PAGE_PATHS.map(async (p) => (await fetch(`${site.url}${p}`)).text()));
    // Promise.all keeps the input order, so both arrays line up by path: true, true, true, false.
    expect(bodies.map((html) => html.includes('<main>'))).toEqual(SITE_PAGE_PATHS.map((p) => p !== '/contact'));
  });

  it('answers HTTP 500 under pages-down while the API keeps working', async () => {
    site.setScenario('pages-down');
    for (const path of SITE_PAGE_PATHS) {
      const res = await fetch(`${site.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(500);
      expect(await res.text()).toContain('500 Internal Server Error');
    }
    const api = await fetch(`${site.url}/api/app/config`);
    expect(api.status).toBe(200);
  });

  it('offers the update download as a small file, and the home page where builds are told it is', async () => {
    // The download address is read from the configuration instead of being written out, so this
    // also proves that the configured link leads to a working route.
    const config = (await (await fetch(`${site.url}/api/app/config`)).json()) as { data: { release: { download_url: string } } };
    const download = await fetch(config.data.release.download_url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="zuvora.apk"');
    expect((await download.arrayBuffer()).byteLength).toBeLessThan(1024);
    expect(SITE_PAGE_PATHS).toContain(SITE_HOME_PATH);
  });
});
