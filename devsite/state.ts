import type { Hono } from 'hono';

import type { MemberStore } from './members';
import type { Scenario } from './scenarios';

// What the running site knows besides its routes. Route modules get this object and read the
// current scenario from it on every request, so switching takes effect at once.

export type ApiRequestRecord = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
};

export type DevSiteState = {
  scenario: Scenario;
  /** Added before every answer, API and static alike. */
  latencyMs: number;
  /** Where the web build lives (index.html at its top). */
  distDir: string;
  /** The latest /api requests, oldest first, so tests can check what the app sent. */
  apiRequests: ApiRequestRecord[];
  /** Member accounts, sessions and the dev outbox; made on first use when absent. */
  members?: MemberStore;
};

/** A group of routes under "/api" (the path it registers is behind "/api", e.g. "/app/config"). */
export type ApiRoutes = (state: DevSiteState) => Hono;

/** A group of routes of the site's own pages and files, matched before the web build. */
export type SiteRoutes = (state: DevSiteState) => Hono;

export const API_REQUEST_LOG_SIZE = 200;
