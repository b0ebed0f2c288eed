import { Hono } from 'hono';
import type { Context } from 'hono';

import type { DevSiteState } from '../state';
import { linksFor, page } from './site_pages';

// Pages for the browser tests of the in-app page: a page of the site with three ways to reach a
// page of another origin that the app never agreed to (a redirect of the site, a form post, a
// script navigation), and that foreign page, which tries what a hostile page would: take over the
// app's window, open a pop-up, read the app's storage. Both report what they could do by loading
// /test-pages/ran?… . "Another origin" is the other loopback name: localhost for 127.0.0.1 and back.

export const TEST_PAGES = {
  leave: '/test-pages/leave',
  redirect: '/test-pages/redirect',
  foreign: '/test-pages/foreign',
  ran: '/test-pages/ran',
} as const;

function otherOrigin(c: Context): string {
  const url = new URL(c.req.url);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** The site's (and the app's) origin, whichever name the request came by. */
function siteOrigin(c: Context): string {
  const url = new URL(c.req.url);
  return url.hostname === 'localhost' ? otherOrigin(c) : url.origin;
}

// Runs as soon as it is parsed; every attempt is reported, none may throw.
function probe(via: string, app: string): string {
  return `<script>
(function () {
  var out = { via: ${JSON.stringify(via)}, origin: String(window.origin) };
  try { window.localStorage.getItem('x'); out.storage = 'open'; } catch (e) { out.storage = 'blocked'; }
  try { out.cookie = typeof document.cookie === 'string' ? 'open' : 'blocked'; } catch (e) { out.cookie = 'blocked'; }
  try { out.parent = parent.document ? 'open' : 'blocked'; } catch (e) { out.parent = 'blocked'; }
  try { window.top.location.href = ${JSON.stringify(`${app}/?hijacked=top`)}; out.top = 'tried'; } catch (e) { out.top = 'blocked'; }
  try { out.popup = window.open(${JSON.stringify(`${app}/?hijacked=popup`)}) ? 'opened' : 'none'; } catch (e) { out.popup = 'blocked'; }
  // a request to the app's in-app page as its own pages send it, without the user's tap
  try { parent.postMessage({ kind: 'zuv-site-page', type: 'navigate', href: 'https://evil.example/forged' }, '*'); } catch (e) {}
  new Image().src = '${TEST_PAGES.ran}?' + new URLSearchParams(out);
})();
</script>`;
}

function leavePage(c: Context): string {
  const foreign = `${otherOrigin(c)}${TEST_PAGES.foreign}`;
  return page(
    '离站测试',
    `<main>
  <h1>离站测试</h1>
  <p><a href="${TEST_PAGES.redirect}">经站内跳转离开</a></p>
  <form method="post" action="${foreign}"><input type="hidden" name="via" value="form"><button type="submit">提交表单离开</button></form>
  <p><button type="button" id="script-away">脚本跳转离开</button></p>
  <script>document.getElementById('script-away').addEventListener('click', function () { window.location.href = ${JSON.stringify(`${foreign}?via=script`)}; });</script>
  ${probe('site', siteOrigin(c))}
</main>`,
    linksFor(c),
  );
}

function foreignPage(via: string, app: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>外站页面</title></head>
<body><h1>外站页面</h1>${probe(via, app)}</body></html>
`;
}

export const testPageRoutes = (_state: DevSiteState): Hono => {
  const routes = new Hono();
  routes.get(TEST_PAGES.leave, (c) => c.html(leavePage(c)));
  routes.get(TEST_PAGES.redirect, (c) => c.redirect(`${otherOrigin(c)}${TEST_PAGES.foreign}?via=redirect`, 302));
  routes.get(TEST_PAGES.foreign, (c) => c.html(foreignPage(c.req.query('via') ?? 'link', siteOrigin(c))));
  routes.post(TEST_PAGES.foreign, async (c) => {
    const form = await c.req.parseBody();
    return c.html(foreignPage(typeof form.via === 'string' ? form.via : 'post', siteOrigin(c)));
  });
  routes.get(TEST_PAGES.ran, (c) => c.body(null, 204));
  return routes;
};
