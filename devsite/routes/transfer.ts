import { Hono } from 'hono';

import { shareUrl, wallpaperById } from '../catalogue';
import { ok, refuse } from '../envelope';
import type { JsonValue } from '../scenarios';
import type { DevSiteState } from '../state';
import { MSG_NO_WALLPAPER, positiveInt } from './catalogue';
import { requestMember } from './member_content';

// Cloud-drive share links of the originals, and the copy/open events the app reports. Signed-out
// users are served too: the share links are public.

export type TransferEvent = {
  /** As sent, so a test can see exactly what the app wrote. */
  wallpaper_id: unknown;
  event_type: unknown;
  /** The member of the request's token, or null when anonymous. */
  member_id: number | null;
  accepted: boolean;
  received_at: string;
};

const EVENT_LOG_SIZE = 500;
const events = new WeakMap<DevSiteState, TransferEvent[]>();

/** The events a site received, oldest first. */
export function transferEventsOf(state: DevSiteState): TransferEvent[] {
  let log = events.get(state);
  if (!log) {
    log = [];
    events.set(state, log);
  }
  return log;
}

export const transferRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();

  routes.get('/app/siteTransfer', (c) => {
    const id = positiveInt(c.req.query('id'));
    const wallpaper = id === undefined ? undefined : wallpaperById(id);
    if (!wallpaper) return refuse(c, 0, MSG_NO_WALLPAPER);
    const record: JsonValue = {
      wallpaper_id: wallpaper.id,
      transfer_url: shareUrl(wallpaper),
      title: `${wallpaper.display_title} 高清原图`,
      button_text: '前往网盘转存',
      copy_enabled: 1,
      open_enabled: 1,
    };
    return ok(c, state.scenario.transferArray ? [record] : record);
  });

  routes.post('/app/siteTransferEvent', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return refuse(c, 0, '请求参数格式不正确');
    }
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const wallpaper = wallpaperById(positiveInt(fields.wallpaper_id) ?? 0);
    const accepted = wallpaper !== undefined && (fields.event_type === 'copy' || fields.event_type === 'open');
    const log = transferEventsOf(state);
    log.push({
      wallpaper_id: fields.wallpaper_id,
      event_type: fields.event_type,
      member_id: requestMember(state, c)?.id ?? null,
      accepted,
      received_at: new Date().toISOString(),
    });
    if (log.length > EVENT_LOG_SIZE) log.shift();
    if (!wallpaper) return refuse(c, 0, MSG_NO_WALLPAPER);
    if (!accepted) return refuse(c, 0, '事件类型不正确');
    return ok(c, null);
  });

  return routes;
};

/** Dev-only: GET /__dev/transfer-events lists the received events; DELETE clears them. */
export const transferDevRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  routes.get('/transfer-events', (c) => c.json({ events: transferEventsOf(state) }));
  routes.delete('/transfer-events', (c) => {
    transferEventsOf(state).length = 0;
    return c.json({ events: [] });
  });
  return routes;
};
