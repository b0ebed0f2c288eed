/*
 * Builds the site's web pages as HTML strings and serves them, along with the bridge script and
 * the update download. A page request derives its links from its own address, picks the renderer
 * for its path, and the renderer passes its body to a shared frame that adds head, header and
 * footer. The scenario is consulted on each page request, so pages can be switched to an error
 * while the script and the download keep working.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hono } from 'hono';
import type { Context } from 'hono';

import type { DevSiteState } from '../state';

// The site's own web pages that the app shows inside itself: the user agreement, the privacy
// policy, the home page and the contact page. Each carries the site's header and footer (the app
// strips them), links to the site's other pages, to a subdomain, to another site and a mail link.
// The contact page has no <main>, as some of the site's pages do not.

export const SITE_PAGE_PATHS = ['/home', '/agreement', '/privacy', '/contact'] as const;
/** The site's home page: "/" serves the web build here, so builds for this site are told this path. */
export const SITE_HOME_PATH = '/home';
/**
 * The .example ending is reserved, so mail to this address reaches no real mailbox.
 */
export const SERVICE_MAIL = 'service@zuvora.example';
export const PARTNER_LINK = 'https://open.partner.example.com/sdk/zuvora';

/**
 * The header is fixed and 64px high, and the body's 64px top padding keeps content from starting
 * beneath it. Change both together.
 */
const STYLE = `
  * { box-sizing: border-box; }
  html { background: #ffffff; }
  body { margin: 0; padding-top: 64px; background: #ffffff; color: #4a5060;
    font: 15px/1.75 "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  a { color: #c0392b; }
  .site-header { position: fixed; top: 0; left: 0; right: 0; height: 64px; z-index: 10;
    display: flex; align-items: center; gap: 16px; padding: 0 20px; background: #1d2433; }
  .site-header .logo { color: #ffd166; font-weight: 700; font-size: 18px; text-decoration: none; }
  .site-header nav { display: flex; gap: 12px; overflow-x: auto; white-space: nowrap; }
  .site-header nav a { color: #e6e9f0; text-decoration: none; font-size: 14px; }
  main, .page { padding: 28px 20px 40px; max-width: 760px; margin: 0 auto; }
  main { padding-top: 48px; color: #7a8090; opacity: 0.85; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  h2 { font-size: 17px; margin: 26px 0 6px; }
  .meta { font-size: 13px; color: #9aa0ad; }
  .notice { border-left: 3px solid #c0392b; padding: 8px 12px; background: #fff4f2; }
  .site-footer { margin-top: 24px; padding: 24px 20px; background: #1d2433; color: #aeb5c4; font-size: 13px; }
  .site-footer a { color: #aeb5c4; }
`;

type _Links = { site: string; help: string };

/**
 * Both links follow the address the request came in on, so they fit whatever port the site runs
 * on. host keeps a port such as 4000, where hostname would lose it; protocol already ends in a
 * colon, so only the slashes are added.
 */
export function linksFor(c: Context): _Links {
  const url = new URL(c.req.url);
  return { site: url.origin, help: `${url.protocol}//help.${url.host}/` };
}

function header(): string {
  return `<header class="site-header">
  <a class="logo" href="/home">Zuvora壁纸</a>
  <nav><a href="/home">首页</a><a href="/agreement">用户协议</a><a href="/privacy">隐私政策</a><a href="/contact">联系我们</a></nav>
</header>`;
}

/**
 * Needs the links because the help address depends on the request, while the header gets by with
 * root-relative ones.
 */
function footer(links: _Links): string {
  return `<footer class="site-footer">
  <p>© 2026 Zuvora壁纸 保留所有权利 · <a href="/agreement">用户协议</a> · <a href="/privacy">隐私政策</a></p>
  <p>商务合作：<a href="mailto:${SERVICE_MAIL}">${SERVICE_MAIL}</a> · <a href="${links.help}">帮助中心</a></p>
  <p><a href="https://beian.partner.example.com/">ICP备案信息（开发站点示例）</a></p>
</footer>`;
}

/** How the site's pages work with the app's web build while framed without an origin. */
export const BRIDGE_PATH = '/site-assets/in-app-bridge.js';
/**
 * Read once, synchronously, while the module loads: a missing file makes the import fail, and an
 * edit to the script shows only after a restart.
 */
const BRIDGE_SCRIPT = readFileSync(join(__dirname, '..', 'site_assets', 'in_app_bridge.js'), 'utf8');

/**
 * The title and body are inserted as they stand, so callers pass finished markup. The bridge
 * script is deferred and therefore runs after the document has been parsed.
 */
export function page(title: string, body: string, links: _Links): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Zuvora壁纸</title>
<style>${STYLE}</style>
<script src="${BRIDGE_PATH}" defer></script>
</head>
<body>
${header()}
${body}
${footer(links)}
</body>
</html>
`;
}

/**
 * The partner link has to stay in the body of each page: neither header nor footer contains it,
 * and the page tests look for it everywhere. The help and mail links also appear in the footer.
 */
function agreement(links: _Links): string {
  return page(
    '用户协议',
    `<main>
  <h1>Zuvora壁纸用户协议</h1>
  <p class="meta">更新日期：2026年3月1日　生效日期：2026年3月8日</p>
  <p class="notice">请您在使用本服务前仔细阅读本协议，特别是以加粗形式提示的免除或限制责任的条款。您点击“同意”或开始使用本服务，即视为您已阅读并同意本协议。</p>
  <h2>一、服务内容</h2>
  <p>Zuvora壁纸为您提供手机壁纸的浏览、收藏与保存服务，以及随机图片与短视频的浏览。具体服务内容以应用内实际提供的为准，我们可能根据业务发展调整服务。</p>
  <h2>二、账号注册与使用</h2>
  <p>您可以使用电子邮箱注册会员账号。您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。账号仅限您本人使用，不得转让或出借。</p>
  <h2>三、用户行为规范</h2>
  <p>您不得利用本服务制作、复制、传播违反法律法规或侵害他人合法权益的内容，不得以任何方式干扰本服务的正常运行。</p>
  <h2>四、知识产权</h2>
  <p>本服务中的壁纸与媒体内容仅供个人欣赏使用，版权归原作者所有。未经权利人许可，不得用于任何商业用途。</p>
  <h2>五、个人信息保护</h2>
  <p>我们如何收集、使用和保护您的个人信息，请见<a href="/privacy">《隐私政策》</a>。</p>
  <h2>六、第三方服务</h2>
  <p>部分功能由第三方提供，您使用时还应遵守<a href="${PARTNER_LINK}">第三方服务条款</a>。</p>
  <h2>七、联系我们</h2>
  <p>如对本协议有任何疑问，请访问<a href="${links.help}">帮助中心</a>，或发送邮件至<a href="mailto:${SERVICE_MAIL}">${SERVICE_MAIL}</a>。</p>
</main>`,
    links,
  );
}

function privacy(links: _Links): string {
  return page(
    '隐私政策',
    `<main>
  <h1>Zuvora壁纸隐私政策</h1>
  <p class="meta">更新日期：2026年3月1日</p>
  <p class="notice">我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
  <h2>一、我们收集的信息</h2>
  <p>注册与登录时，我们收集您的电子邮箱地址；为保障账号安全，我们会生成并保存一个设备标识。我们不会读取您的相册，保存壁纸时仅申请写入相册的权限。</p>
  <h2>二、信息的使用</h2>
  <p>我们使用上述信息为您提供会员收藏、浏览记录等服务，并用于安全风控。未经您的同意，我们不会将信息用于其他目的。</p>
  <h2>三、信息的存储与保护</h2>
  <p>您的登录凭证以加密方式保存在您的设备上。我们采取符合业界标准的安全措施保护您的个人信息。</p>
  <h2>四、第三方SDK</h2>
  <p>我们接入的第三方SDK及其收集的信息，请见<a href="${PARTNER_LINK}">第三方SDK清单</a>。</p>
  <h2>五、您的权利</h2>
  <p>您可以查询、更正或删除您的个人信息，也可以注销账号。相关条款同样适用<a href="/agreement">《用户协议》</a>。</p>
  <h2>六、联系我们</h2>
  <p>如您对本政策有任何疑问，可通过<a href="${links.help}">帮助中心</a>或邮件<a href="mailto:${SERVICE_MAIL}">${SERVICE_MAIL}</a>与我们联系。</p>
</main>`,
    links,
  );
}

/**
 * The only mail link on this page comes from the footer; the body has none of its own.
 */
function home(links: _Links): string {
  return page(
    '官网',
    `<main>
  <h1>Zuvora壁纸</h1>
  <p>精选高清手机壁纸，每日更新。动漫、风景、插画与极简风格，总有一张适合你的屏幕。</p>
  <h2>下载应用</h2>
  <p>在手机上打开本站即可下载 Zuvora壁纸 APP，收藏你喜欢的每一张壁纸。</p>
  <h2>了解更多</h2>
  <p>使用前请阅读<a href="/agreement">《用户协议》</a>与<a href="/privacy">《隐私政策》</a>；遇到问题请前往<a href="${links.help}">帮助中心</a>或<a href="/contact">联系我们</a>。</p>
  <p>合作伙伴：<a href="${PARTNER_LINK}">开放平台</a></p>
</main>`,
    links,
  );
}

/**
 * The page class stands in for main and shares its width and side padding, but keeps the 28px top
 * padding where main is raised to 48px, and it is not dimmed by main's opacity.
 */
function contact(links: _Links): string {
  return page(
    '联系我们',
    `<div class="page">
  <h1>联系我们</h1>
  <p>客服邮箱：<a href="mailto:${SERVICE_MAIL}">${SERVICE_MAIL}</a></p>
  <p>客服电话：<a href="tel:4000000000">400-000-0000</a>（工作日 9:00-18:00）</p>
  <p>常见问题请先查看<a href="${links.help}">帮助中心</a>；商务合作请访问<a href="${PARTNER_LINK}">开放平台</a>。</p>
  <p>返回<a href="/home">首页</a></p>
</div>`,
    links,
  );
}

/**
 * Complete in itself and not built with page(), so a failing page has no site header, footer or
 * bridge script.
 */
const ERROR_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><p>服务器开小差了，请稍后再试。</p></body></html>\n';

/**
 * Keyed by the listed paths, so adding a path without a renderer fails to compile. It holds
 * functions, not finished strings, because the links differ by request.
 */
const PAGES: Record<(typeof SITE_PAGE_PATHS)[number], (links: _Links) => string> = {
  '/home': home,
  '/agreement': agreement,
  '/privacy': privacy,
  '/contact': contact,
};

/** Where the site offers the app's package; "前往更新" leads here. */
export const DOWNLOAD_PATH = '/download/zuvora.apk';
// A stand-in of the package: small, and a download rather than a page, as the real file is.
const DOWNLOAD_BODY = 'Zuvora壁纸 dev site: this stands in for the Android package.\n';

export const sitePageRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  // no-cache lets a browser store the script but makes it check with the site before using it
  // again.
  routes.get(BRIDGE_PATH, (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    return c.body(BRIDGE_SCRIPT);
  });
  routes.get(DOWNLOAD_PATH, (c) => {
    c.header('Content-Type', 'application/vnd.android.package-archive');
    // attachment makes a browser save the file under this name instead of trying to show it.
    c.header('Content-Disposition', 'attachment; filename="zuvora.apk"');
    c.header('Cache-Control', 'no-cache');
    return c.body(DOWNLOAD_BODY);
  });
  for (const path of SITE_PAGE_PATHS) {
    routes.get(path, (c) => {
      // Set before the scenario check so that the error page carries it too; otherwise a stored
      // 500 might be shown after the pages are back.
      c.header('Cache-Control', 'no-cache');
      // Read per request, so a scenario switch takes effect without registering the routes again.
      if (state.scenario.sitePagesDown) return c.html(ERROR_PAGE, 500);
      return c.html(PAGES[path](linksFor(c)));
    });
  }
  return routes;
};
