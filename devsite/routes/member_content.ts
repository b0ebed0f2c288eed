import { Hono } from 'hono';
import type { Context } from 'hono';

import { type DevWallpaper, wallpaperById } from '../catalogue';
import { ok, refuse } from '../envelope';
import { type DevMember, DEMO_MEMBER, membersOf, tokenFromHeaders } from '../members';
import type { DevSiteState } from '../state';
import { MSG_NO_WALLPAPER, originOf, pageJson, pagingOf, positiveInt } from './catalogue';

// A member's site favorites and browsing history, newest first. A missing token is refused with
// code 401 on HTTP 401, as the member API does.

const HISTORY_LIMIT = 100;

type MemberContent = { favorites: number[]; history: number[] };

// Kept beside the site's state rather than in it, one map per running site.
const contents = new WeakMap<DevSiteState, Map<number, MemberContent>>();

// The demo account starts with a few entries so the favorites screen has something to show.
const DEMO_FAVORITES = [216, 204, 187, 164, 150, 99, 50, 30];
const DEMO_HISTORY = [215, 212, 205, 123, 12];

function contentOf(state: DevSiteState, member: DevMember): MemberContent {
  let byMember = contents.get(state);
  if (!byMember) {
    byMember = new Map();
    contents.set(state, byMember);
  }
  let content = byMember.get(member.id);
  if (!content) {
    const demo = member.email === DEMO_MEMBER.email;
    content = { favorites: demo ? [...DEMO_FAVORITES] : [], history: demo ? [...DEMO_HISTORY] : [] };
    byMember.set(member.id, content);
  }
  return content;
}

/** The member a request's token belongs to, or null for no token or an unknown one. */
export function requestMember(state: DevSiteState, c: Context): DevMember | null {
  return membersOf(state).memberForToken(tokenFromHeaders(c.req.raw.headers));
}

export function isFavorite(state: DevSiteState, member: DevMember, wallpaperId: number): boolean {
  return contentOf(state, member).favorites.includes(wallpaperId);
}

/** A member's favorite and history ids, newest first (for tests and the dev tools). */
export function memberContent(state: DevSiteState, member: DevMember): { favorites: readonly number[]; history: readonly number[] } {
  return contentOf(state, member);
}

function signedIn(state: DevSiteState, c: Context): DevMember | Response {
  const token = tokenFromHeaders(c.req.raw.headers);
  if (!token) return refuse(c, 401, '请先登录', 401);
  const member = membersOf(state).memberForToken(token);
  return member ?? refuse(c, 401, '登录已失效，请重新登录', 401);
}

async function wallpaperOfBody(c: Context): Promise<DevWallpaper | Response> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return refuse(c, 0, '请求参数格式不正确');
  }
  const raw = body !== null && typeof body === 'object' ? (body as { wallpaper_id?: unknown }).wallpaper_id : undefined;
  const id = positiveInt(raw);
  const wallpaper = id === undefined ? undefined : wallpaperById(id);
  return wallpaper ?? refuse(c, 0, MSG_NO_WALLPAPER);
}

function wallpapersOf(ids: readonly number[]): DevWallpaper[] {
  return ids.map((id) => wallpaperById(id)).filter((w): w is DevWallpaper => w !== undefined);
}

export const memberContentRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  // the member record reports these counts; the app fetches it again after each change
  membersOf(state).counts = (memberId) => {
    const member = membersOf(state).member(memberId);
    if (!member) return { favorites: 0, history: 0 };
    const content = contentOf(state, member);
    return { favorites: content.favorites.length, history: content.history.length };
  };

  routes.get('/app/siteFavorites', (c) => {
    const member = signedIn(state, c);
    if (member instanceof Response) return member;
    const { page, limit } = pagingOf(c);
    const items = wallpapersOf(contentOf(state, member).favorites);
    const json = pageJson(items, page, limit, originOf(c), () => true);
    // records a careless site might send among the real ones: the app shows the rest
    if (state.scenario.memberContentBroken && Array.isArray(json.list)) {
      json.list = ['坏记录', 42, null, [], ...json.list, { id: 'x', display_title: null, thumbnail: 7 }];
    }
    return ok(c, json);
  });

  routes.get('/app/siteHistory', (c) => {
    const member = signedIn(state, c);
    if (member instanceof Response) return member;
    const { page, limit } = pagingOf(c);
    const content = contentOf(state, member);
    const items = wallpapersOf(content.history);
    return ok(c, pageJson(items, page, limit, originOf(c), (w) => content.favorites.includes(w.id)));
  });

  routes.post('/app/siteHistoryRecord', async (c) => {
    const member = signedIn(state, c);
    if (member instanceof Response) return member;
    const wallpaper = await wallpaperOfBody(c);
    if (wallpaper instanceof Response) return wallpaper;
    const content = contentOf(state, member);
    // a second visit moves the wallpaper to the top instead of listing it twice
    content.history = [wallpaper.id, ...content.history.filter((id) => id !== wallpaper.id)].slice(0, HISTORY_LIMIT);
    return ok(c, { wallpaper_id: wallpaper.id, history_count: content.history.length });
  });

  routes.post('/app/siteFavoriteToggle', async (c) => {
    const member = signedIn(state, c);
    if (member instanceof Response) return member;
    const wallpaper = await wallpaperOfBody(c);
    if (wallpaper instanceof Response) return wallpaper;
    const content = contentOf(state, member);
    const favorited = !content.favorites.includes(wallpaper.id);
    content.favorites = favorited
      ? [wallpaper.id, ...content.favorites]
      : content.favorites.filter((id) => id !== wallpaper.id);
    return ok(c, { wallpaper_id: wallpaper.id, favorited, favorite_count: content.favorites.length });
  });

  return routes;
};
