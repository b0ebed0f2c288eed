import { Hono } from 'hono';

import { ok, refuse } from '../envelope';
import { bytesResponse, plainText } from '../http_util';
import { paperCategoriesJson, paperCategoryById, paperPageJson, PAPER_CATEGORIES, paperWallpaperBySerial } from '../paper';
import { paintedPicture } from '../pictures';
import type { DevSiteState } from '../state';
import { hsl } from '../catalogue';
import { originOf, positiveInt } from './catalogue';

// The paper catalogue the site relays: its categories, a category's wallpapers by skip and limit,
// and the pictures, served from this origin.

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;

export const PAPER_THUMB_SIZE = { width: 225, height: 400 } as const;
export const PAPER_FULL_SIZE = { width: 540, height: 960 } as const;
export const PAPER_COVER_SIZE = { width: 400, height: 300 } as const;

export const MSG_PAPER_CATEGORIES_UNAVAILABLE = '壁纸大全暂时无法访问';
export const MSG_PAPER_BUSY = '壁纸大全服务繁忙';

// painter seeds apart from the site catalogue's, so the pictures differ from its wallpapers
const WALLPAPER_SEED_BASE = 500_000;
const COVER_SEED_BASE = 900_000;

/** A whole number ≥ 0 from a query value; anything else counts as 0, as the relay does. */
function skipOf(value: string | undefined): number {
  const text = (value ?? '').trim();
  const n = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(n) ? n : 0;
}

export const paperRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  // categories (with their limit) whose next page has not yet failed since their last first page
  const armed = new Set<string>();

  routes.get('/app/paperCategories', (c) => {
    const scenario = state.scenario;
    if (scenario.paperCategoriesFail) return refuse(c, 0, MSG_PAPER_CATEGORIES_UNAVAILABLE);
    return ok(c, paperCategoriesJson(originOf(c), scenario.paperNoCategories ? [] : PAPER_CATEGORIES));
  });

  routes.get('/app/paperWallpapers', (c) => {
    const scenario = state.scenario;
    // the id is taken as sent; an unknown category simply lists nothing
    const id = c.req.query('id') ?? '';
    const skip = skipOf(c.req.query('skip'));
    const limit = Math.min(MAX_LIMIT, positiveInt(c.req.query('limit')) ?? DEFAULT_LIMIT);
    const listing = `${id}\n${limit}`;
    if (skip === 0) armed.add(listing);
    if (skip === 0 && scenario.paperFirstPageFails) return refuse(c, 0, MSG_PAPER_BUSY);
    if (skip > 0 && scenario.paperMoreFailsOnce && armed.delete(listing)) return refuse(c, 0, MSG_PAPER_BUSY);
    const category = scenario.paperEmpty ? undefined : paperCategoryById(id);
    return ok(c, paperPageJson(category?.wallpapers ?? [], category?.end ?? 'exact', skip, limit, originOf(c)));
  });

  return routes;
};

/** The picture addresses asked of one site, oldest first (bench and tests count downloads with it). */
const pictureLogs = new WeakMap<DevSiteState, string[]>();
const PICTURE_LOG_SIZE = 2000;

export function paperPictureRequests(state: DevSiteState): readonly string[] {
  return pictureLogs.get(state) ?? [];
}

function logPicture(state: DevSiteState, path: string): void {
  let log = pictureLogs.get(state);
  if (!log) pictureLogs.set(state, (log = []));
  log.push(path);
  if (log.length > PICTURE_LOG_SIZE) log.shift();
}

const PICTURE_HEADERS = {
  'Cache-Control': 'public, max-age=86400',
  // the web build may come from another origin (metro's dev server) and reads the bytes with fetch
  'Access-Control-Allow-Origin': '*',
};

/** "/media/paper/wallpapers/<serial>/thumb.png" and "…/full.png"; "/media/paper/categories/<index>/cover.png". */
export const paperPictureRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();

  routes.get('/media/paper/*', async (c, next) => {
    logPicture(state, c.req.path);
    await next();
  });

  routes.get('/media/paper/wallpapers/:serial/:file', (c) => {
    const serial = positiveInt(c.req.param('serial'));
    const wallpaper = serial === undefined ? undefined : paperWallpaperBySerial(serial);
    const file = c.req.param('file');
    const thumb = file === 'thumb.png' && wallpaper?.thumb === 'picture';
    const full = file === 'full.png' && wallpaper?.img === 'picture';
    if (!wallpaper || (!thumb && !full)) return plainText(404, 'no such picture');
    if (full && state.scenario.paperImagesFail) return plainText(502, 'bad gateway');
    const kind = thumb ? 'thumb' : 'full';
    const source = { id: WALLPAPER_SEED_BASE + wallpaper.serial, palette: wallpaper.palette, motif: wallpaper.motif };
    const bytes = paintedPicture(`paper/${wallpaper.serial}/${kind}`, source, 1, thumb ? PAPER_THUMB_SIZE : PAPER_FULL_SIZE);
    return bytesResponse(c.req.raw, bytes, 'image/png', { ...PICTURE_HEADERS, ETag: `"paper-${wallpaper.serial}-${kind}"` });
  });

  routes.get('/media/paper/categories/:index/cover.png', (c) => {
    const text = c.req.param('index');
    const category = /^\d+$/.test(text) ? PAPER_CATEGORIES[Number(text)] : undefined;
    if (!category || category.cover !== 'picture') return plainText(404, 'no such picture');
    // a category without wallpapers still has a cover, in its own hues
    const first = category.wallpapers[0];
    const hue = category.hues[0];
    const palette = first?.palette ?? [hsl(hue, 0.5, 0.8), hsl(hue + 40, 0.5, 0.55), hsl(hue + 90, 0.45, 0.28)];
    const source = { id: COVER_SEED_BASE + category.index, palette, motif: first?.motif ?? category.motifs[0] };
    const bytes = paintedPicture(`paper-cover/${category.index}`, source, 1, PAPER_COVER_SIZE);
    return bytesResponse(c.req.raw, bytes, 'image/png', { ...PICTURE_HEADERS, ETag: `"paper-cover-${category.index}"` });
  });

  return routes;
};
