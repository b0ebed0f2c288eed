// The app shell of the web build: the first frame of the tabs (the home tab loading its first
// page), drawn by the built app itself in Chromium at build time and kept in the page as a
// <template>. The page head lays it out unseen once the page is parsed and puts it on screen as soon
// as the configuration answer lets the tabs open, so they show while the app's scripts still load
// and run; it is inert and hidden from assistive technology, and the app's first frame replaces it.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { SHELL_NOTICE_SLOT, SHELL_TEMPLATE_ID } from '../src/platform/early_config.web';
import { CHROMIUM_FLAGS, findChromium } from './chromium';

// a notice that cannot occur in the app's own texts, so the capture finds its place
const NOTICE_MARK = 'ZUVSHELLNOTICEMARK';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

export type AppShell = { css: string; html: string };

/** The `<template>` the page carries: the shell's style rules, then its markup in an inert wrapper. */
export function shellTemplate(shell: AppShell): string {
  const css = shell.css.replace(/<\/style/gi, '<\\/style');
  return (
    `<template id="${SHELL_TEMPLATE_ID}"><style>${css}</style>` +
    `<div inert aria-hidden="true" style="display:contents">${shell.html}</div></template>`
  );
}

/** The page with the shell's template put before the app's root element. */
export function withShellTemplate(html: string, shell: AppShell): string {
  if (!html.includes('<div id="root">')) throw new Error('the page has no root element');
  return html.replace('<div id="root">', `${shellTemplate(shell)}<div id="root">`);
}

/**
 * Opens the export in `outDir` at 390×844 with an open configuration and a first page that never
 * answers, and takes the tabs' markup and style rules once they are drawn. Null without a
 * Chromium on the machine (the page then works as without a shell).
 */
export async function captureAppShell(outDir: string, siteOrigin: string): Promise<AppShell | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // the page is opened at the site's origin, as it is served, and nothing goes to the network
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== siteOrigin) return route.abort();
      if (url.pathname === '/api/app/config') {
        const data = { enabled: 1, maintenance: { enabled: 0 }, legal: { copyright_notice: NOTICE_MARK } };
        return route.fulfill({ json: { code: 1, msg: '', time: 0, data } });
      }
      // the first page stays on its way, so the home tab is drawn loading; the rest is not needed
      if (url.pathname === '/api/app/siteWallpapers') return;
      if (url.pathname.startsWith('/api/')) return route.abort();
      const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
      const file = normalize(join(outDir, path));
      if (!file.startsWith(normalize(outDir)) || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    await page.goto(`${siteOrigin}/`);
    await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
    await page.getByText(NOTICE_MARK).waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shell = await page.evaluate(() => {
      const root = document.getElementById('root');
      const css = [...document.styleSheets]
        .filter((sheet) => !(sheet.ownerNode instanceof HTMLElement && sheet.ownerNode.id === 'expo-reset'))
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .join('\n');
      return { css, html: root?.innerHTML ?? '' };
    });
    if (!shell.html.includes('data-testid="main-tabs"') || !shell.html.includes(NOTICE_MARK)) {
      throw new Error('the app shell was not drawn');
    }
    return { css: shell.css, html: shell.html.replace(NOTICE_MARK, `<span ${SHELL_NOTICE_SLOT}=""></span>`) };
  } finally {
    await browser.close();
  }
}
