import { Hono } from 'hono';
import type { Context } from 'hono';

import {
  CATEGORIES,
  categoryJson,
  type DevWallpaper,
  filterWallpapers,
  wallpaperById,
  wallpaperJson,
} from '../catalogue';
import { ok, refuse } from '../envelope';
import { bytesResponse, plainText } from '../http_util';
import { type PictureKind, wallpaperPicture } from '../pictures';
import type { JsonObject, JsonValue } from '../scenarios';
import type { DevSiteState } from '../state';
import { isFavorite, requestMember } from './member_content';

// The site's catalogue: listings, categories, one wallpaper's detail, and the pictures themselves.
// Addresses in answers use the origin the request came to, so any port of the web build works.

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

export const MSG_CATALOGUE_BUSY = '网站壁纸服务繁忙';
export const MSG_DETAIL_UNAVAILABLE = '壁纸详情暂不可用';
export const MSG_NO_WALLPAPER = '壁纸不存在';

export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** A positive integer from a query or body value, else undefined. */
export function positiveInt(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * One page of wallpapers in the site's wire form. "has_more" is written as true or "1" (and its
 * opposite as false or 0) on alternate pages, as sloppy sites do; the meaning never changes.
 */
export function pageJson(items: readonly DevWallpaper[], page: number, limit: number, origin: string, favorited?: (w: DevWallpaper) => boolean): JsonObject {
  const start = (page - 1) * limit;
  const slice = items.slice(start, start + limit);
  const more = start + limit < items.length;
  const even = page % 2 === 0;
  return {
    list: slice.map((w) => wallpaperJson(w, origin, favorited?.(w))),
    page,
    limit,
    total: items.length,
    has_more: more ? (even ? '1' : true) : even ? 0 : false,
  };
}

export function pagingOf(c: Context): { page: number; limit: number } {
  const page = positiveInt(c.req.query('page')) ?? 1;
  const limit = Math.min(MAX_LIMIT, positiveInt(c.req.query('limit')) ?? DEFAULT_LIMIT);
  return { page, limit };
}

export const catalogueRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  // listings whose page 2 has not yet failed since their last page 1 (the fail-once scenario)
  const armed = new Set<string>();

  routes.get('/app/siteWallpapers', (c) => {
    const { page, limit } = pagingOf(c);
    // texts are taken as sent: trimming the keyword is the app's business
    const category = c.req.query('category') ?? '';
    const keyword = c.req.query('keyword') ?? '';
    const listing = `${category}\n${keyword}\n${limit}`;
    if (page === 1) armed.add(listing);
    if (page === 1 && state.scenario.cataloguePage1Fails) return refuse(c, 0, MSG_CATALOGUE_BUSY);
    if (page === 2 && state.scenario.cataloguePage2FailsOnce && armed.delete(listing)) {
      return refuse(c, 0, MSG_CATALOGUE_BUSY);
    }
    const items = state.scenario.catalogueEmpty ? [] : filterWallpapers(category, keyword);
    return ok(c, pageJson(items, page, limit, originOf(c)));
  });

  routes.get('/app/siteCategories', (c) => {
    const origin = originOf(c);
    return ok(c, { list: CATEGORIES.map((category) => categoryJson(category, origin)) });
  });

  routes.get('/app/siteWallpaper', (c) => {
    if (state.scenario.detailFails) return refuse(c, 0, MSG_DETAIL_UNAVAILABLE);
    const id = positiveInt(c.req.query('id'));
    const wallpaper = id === undefined ? undefined : wallpaperById(id);
    if (!wallpaper) return refuse(c, 0, MSG_NO_WALLPAPER);
    const member = requestMember(state, c);
    const data: JsonValue = wallpaperJson(wallpaper, originOf(c), member !== null && isFavorite(state, member, wallpaper.id));
    return ok(c, data);
  });

  return routes;
};

/** The picture files: "/media/wallpapers/<id>/thumb.png" and "/media/wallpapers/<id>/<n>.png". */
export const pictureRoutes = (_state: DevSiteState): Hono => {
  const routes = new Hono();
  routes.get('/media/wallpapers/:id/:file', (c) => {
    const id = positiveInt(c.req.param('id'));
    const file = c.req.param('file');
    const match = /^(thumb|\d+)\.png$/.exec(file);
    const wallpaper = id === undefined ? undefined : wallpaperById(id);
    if (!wallpaper || !match) return plainText(404, 'no such picture');
    const kind: PictureKind = match[1] === 'thumb' ? 'thumb' : Number(match[1]);
    const bytes = wallpaperPicture(wallpaper, kind);
    if (!bytes) return plainText(404, 'no such picture');
    return bytesResponse(c.req.raw, bytes, 'image/png', {
      ETag: `"wp-${wallpaper.id}-${match[1]}"`,
      'Cache-Control': 'public, max-age=86400',
      // the web build may come from another origin (metro's dev server) and reads the bytes with fetch
      'Access-Control-Allow-Origin': '*',
    });
  });
  return routes;
};
