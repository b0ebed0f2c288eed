import { Hono } from 'hono';
import type { Context } from 'hono';

import type { DevSiteState } from '../state';
import { linksFor, page } from './site_pages';

// Pages for the browser tests of the in-app page: a page of the site with three ways to reach a
// page of another origin that the app never agreed to (a redirect of the site, a form post, a
// script navigation), and that foreign page, which tries what a hostile page would: take over the
// app's window, open a pop-up, read the app's storage. Both report what they could do by loading
// /test-pages/ran?… . "Another origin" is the other loopback name: localhost for 127.0.0.1 and back.
// Besides: a page of the site with links to another app and to a script, and an intruder, a page of
// another origin reached by a redirect of the site's, that speaks the bridge's words as a site page
// would (so it learns the app's nonce), starts a download, raises a dialog and keeps asking the app
// to send the user outside.

export const TEST_PAGES = {
  leave: '/test-pages/leave',
  redirect: '/test-pages/redirect',
  foreign: '/test-pages/foreign',
  ran: '/test-pages/ran',
  appLinks: '/test-pages/app-links',
  toIntruder: '/test-pages/to-intruder',
  intruder: '/test-pages/intruder',
  file: '/test-pages/file.txt',
} as const;

/** Where the intruder asks the app to send the user. */
export const INTRUDER_TARGET = 'https://evil.example/forged';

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
  <p><a href="${TEST_PAGES.toIntruder}">经站内跳转到外站页面</a></p>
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

function appLinksPage(c: Context): string {
  return page(
    '应用链接测试',
    `<main>
  <h1>应用链接测试</h1>
  <p><a href="weixin://dl/officialaccounts">打开微信</a></p>
  <p><a href="javascript:void(0)">脚本链接</a></p>
</main>`,
    linksFor(c),
  );
}

// Answers the app's greeting with the nonce it was given and every restyling request at once, tries
// a download and a dialog, then asks to go outside every 100 ms; reports once the first two ran.
function intruderPage(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>外站页面</title></head>
<body><h1>外站页面</h1>
<script>
(function () {
  var KIND = 'zuv-site-page';
  var nonce = '';
  var out = { via: 'intruder' };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || data.kind !== KIND) return;
    if (data.type === 'hello') {
      nonce = typeof data.nonce === 'string' ? data.nonce : '';
      parent.postMessage({ kind: KIND, type: 'shown', href: window.location.href, nonce: nonce }, '*');
    } else if (data.type === 'run') {
      parent.postMessage({ kind: KIND, type: 'ran', id: data.id }, '*');
    }
  });
  // once loaded: what the page does while it loads is not what this is about
  window.addEventListener('load', function () {
    setTimeout(function () {
      try {
        var link = document.createElement('a');
        link.href = ${JSON.stringify(TEST_PAGES.file)};
        link.download = 'intruder.txt';
        document.body.appendChild(link);
        link.click();
        out.download = 'clicked';
      } catch (e) { out.download = 'blocked'; }
      try { window.alert('外站弹窗'); out.alert = 'returned'; } catch (e) { out.alert = 'blocked'; }
      new Image().src = '${TEST_PAGES.ran}?' + new URLSearchParams(out);
    }, 0);
  });
  setInterval(function () {
    var forged = { kind: KIND, type: 'navigate', href: ${JSON.stringify(INTRUDER_TARGET)}, nonce: nonce, download: false };
    parent.postMessage(forged, '*');
  }, 100);
})();
</script>
</body></html>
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
  routes.get(TEST_PAGES.appLinks, (c) => c.html(appLinksPage(c)));
  routes.get(TEST_PAGES.toIntruder, (c) => c.redirect(`${otherOrigin(c)}${TEST_PAGES.intruder}`, 302));
  routes.get(TEST_PAGES.intruder, (c) => c.html(intruderPage()));
  routes.get(TEST_PAGES.file, (c) =>
    c.body('zuvora', 200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="intruder.txt"' }),
  );
  return routes;
};
