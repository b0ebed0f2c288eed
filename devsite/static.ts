import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import type { Context } from 'hono';

import { acceptsHtml, bytesResponse, contentTypeOf, plainText } from './http_util';
import { SITE_HOME_PATH } from './routes/site_pages';
import type { DevSiteState } from './state';

// Serves the web build. Unknown page addresses get index.html so deep links and reloads land in the
// app; index.html is never cached so a rebuild shows up on the next reload.

export const MISSING_BUILD_TEXT = 'web build not found: run npm run build:web';


type Found = { path: string; size: number; mtimeMs: number };

async function fileAt(path: string): Promise<Found | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size, mtimeMs: info.mtimeMs };
    if (info.isDirectory()) return await fileAt(join(path, 'index.html'));
  } catch {
    // missing or unreadable: not found
  }
  return undefined;
}

function cacheControlFor(rel: string): string {
  if (rel.endsWith('index.html')) return 'no-cache';
  // the export puts content hashes in these names
  if (rel.startsWith(`_expo${sep}static${sep}`)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

// No other site may frame the app's pages (its settings or sign-out screen under a decoy): the
// page's own policy cannot say so from its meta tag, so the server does, in both forms browsers know.
export const APP_PAGE_FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

async function send(c: Context, dist: string, file: Found): Promise<Response> {
  const bytes = await readFile(file.path);
  const rel = file.path.slice(dist.length + 1);
  const type = contentTypeOf(file.path);
  return bytesResponse(c.req.raw, new Uint8Array(bytes), type, {
    ...(type.startsWith('text/html') ? APP_PAGE_FRAME_HEADERS : {}),
    'Cache-Control': cacheControlFor(rel),
    ETag: `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`,
    'Last-Modified': new Date(file.mtimeMs).toUTCString(),
  });
}

export function staticFiles(state: DevSiteState) {
  return async (c: Context): Promise<Response> => {
    const dist = resolve(state.distDir);
    const index = await fileAt(join(dist, 'index.html'));
    if (!index) return plainText(404, MISSING_BUILD_TEXT);

    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return plainText(400, 'bad path');
    }
    // One origin here plays the site and the app: the site's own address framed by the app's in-app
    // page (its 官网) is the site's home page, not the app, which may not be framed.
    if (pathname === '/' && c.req.header('sec-fetch-dest') === 'iframe') return c.redirect(SITE_HOME_PATH, 302);
    const full = resolve(dist, '.' + pathname);
    if (full !== dist && !full.startsWith(dist + sep)) return plainText(404, 'not found');

    const found = await fileAt(full);
    if (found) return send(c, dist, found);
    if (acceptsHtml(c.req.raw)) return send(c, dist, index);
    return plainText(404, `not found: ${pathname}`);
  };
}
