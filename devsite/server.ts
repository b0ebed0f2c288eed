import { createAdaptorServer } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';

import { envelope, refuse } from './envelope';
import { plainText, sleep } from './http_util';
import { aboutRoutes } from './routes/about';
import { catalogueRoutes, pictureRoutes } from './routes/catalogue';
import { configRoutes } from './routes/config';
import { devRoutes } from './routes/dev';
import { memberContentRoutes } from './routes/member_content';
import { memberDevRoutes, memberRoutes } from './routes/members';
import { paperPictureRoutes, paperRoutes } from './routes/paper';
import { randomMediaRoutes } from './routes/random_media';
import { sitePageRoutes } from './routes/site_pages';
import { testPageRoutes } from './routes/test_pages';
import { transferDevRoutes, transferRoutes } from './routes/transfer';
import { DEFAULT_SCENARIO, findScenario, UnknownScenarioError } from './scenarios';
import type { Scenario } from './scenarios';
import { API_REQUEST_LOG_SIZE } from './state';
import type { ApiRoutes, DevSiteState, SiteRoutes } from './state';
import { staticFiles } from './static';

// The local stand-in of the site: the app API under /api, the site's own pages, the web build and
// dev-only controls under /__dev. New areas of the API are one more entry in apiModules.

const apiModules: ApiRoutes[] = [configRoutes, memberRoutes, catalogueRoutes, memberContentRoutes, transferRoutes, paperRoutes, aboutRoutes];
const siteModules: SiteRoutes[] = [pictureRoutes, paperPictureRoutes, sitePageRoutes, testPageRoutes];
// The random-media host is a service of its own; dev builds point it at this origin. Its endpoint
// paths sit under /api, so it is mounted ahead of the site API's CORS, request log and down switch.
const mediaModules: SiteRoutes[] = [randomMediaRoutes];

export type DevSiteOptions = {
  /** Fixed delay added to every request, for benchmarks against a realistic network. */
  latencyMs?: number;
  /** The web build to serve; defaults to ./dist of the working directory. */
  distDir?: string;
  /** Origins besides the site's own whose pages may call /__dev (a web build served elsewhere). */
  devOrigins?: string[];
  /** The address it listens on, a name /__dev answers to besides the loopback names. */
  listenHost?: string;
  scenario?: string;
};

export type DevSite = {
  app: Hono;
  state: DevSiteState;
  /** Throws UnknownScenarioError for a name that is not in the list. */
  setScenario(name: string): Scenario;
};

const ALLOWED_HEADERS = 'Authorization, app-token, app-platform, app-version, Content-Type, Accept';

// The web build may be served from another origin (metro's dev server), so /api answers everyone.
const cors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('origin');
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers });
  await next();
  for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
};

// The dev controls switch scenarios and show e-mail codes. The web build is served from the
// site's own origin, and scripts and tests call them without a browser origin; a page of any other
// origin is refused outright, since a simple cross-origin POST would act without asking CORS first.
// They answer only to the loopback names (and the address it listens on): a page whose own host
// name was rebound to this machine would otherwise count as the site itself.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function devControlsGuard(devOrigins: readonly string[], listenHost: string | undefined): MiddlewareHandler {
  const extra = new Set(devOrigins);
  const names = new Set(LOOPBACK_NAMES);
  if (listenHost) names.add(listenHost.includes(':') ? `[${listenHost}]` : listenHost.toLowerCase());
  return async (c, next) => {
    const own = new URL(c.req.url);
    if (!names.has(own.hostname)) {
      return c.json({ error: 'the dev controls answer only to the loopback host names' }, 403);
    }
    const origin = c.req.header('origin');
    const fromPage = origin !== undefined && origin !== own.origin;
    const crossSite = c.req.header('sec-fetch-site') === 'cross-site';
    if ((fromPage && !extra.has(origin)) || (origin === undefined && crossSite)) {
      return c.json({ error: 'the dev controls answer only pages of the site itself' }, 403);
    }
    if (!fromPage) return next();
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type, Accept',
      Vary: 'Origin',
    };
    if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers });
    await next();
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  };
}

const DOWN_PAGE =
  '<!DOCTYPE html><html><head><title>503 Service Temporarily Unavailable</title></head>' +
  '<body><center><h1>503 Service Temporarily Unavailable</h1></center><hr><center>nginx</center></body></html>\n';

function isApi(c: Context): boolean {
  const path = c.req.path;
  return path === '/api' || path.startsWith('/api/');
}

function record(state: DevSiteState, c: Context): void {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((v, k) => (headers[k] = v));
  state.apiRequests.push({
    method: c.req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
  });
  if (state.apiRequests.length > API_REQUEST_LOG_SIZE) state.apiRequests.shift();
}

/** One site: its state and the routes over it. */
type SiteInstance = { app: Hono; state: DevSiteState; setScenario(name: string): Scenario };

function createSite(options: DevSiteOptions, initial: Scenario): SiteInstance {
  const state: DevSiteState = {
    scenario: initial,
    latencyMs: Math.max(0, options.latencyMs ?? 0),
    distDir: resolve(options.distDir ?? 'dist'),
    apiRequests: [],
  };
  const setScenario = (name: string): Scenario => {
    const next = findScenario(name);
    if (!next) throw new UnknownScenarioError(name);
    state.scenario = next;
    return next;
  };
  const app = new Hono();

  app.use('*', async (_c, next) => {
    if (state.latencyMs > 0) await sleep(state.latencyMs);
    await next();
  });
  app.use('*', compress());
  for (const routes of mediaModules) app.route('/', routes(state));
  app.use('/api/*', cors);
  app.use('/api', cors);
  const guard = devControlsGuard(options.devOrigins ?? [], options.listenHost);
  app.use('/__dev/*', guard);
  app.use('/__dev', guard);
  app.use('/api/*', async (c, next) => {
    record(state, c);
    if (state.scenario.apiDown) return c.html(DOWN_PAGE, 503);
    await next();
  });

  app.route('/__dev', memberDevRoutes(state));
  app.route('/__dev', transferDevRoutes(state));
  app.route(
    '/__dev',
    devRoutes(
      () => state.scenario.name,
      (name) => {
        if (!findScenario(name)) return false;
        setScenario(name);
        return true;
      },
    ),
  );
  for (const routes of apiModules) app.route('/api', routes(state));
  app.all('/api/*', (c) => refuse(c, 404, '接口不存在', 404));
  app.all('/api', (c) => refuse(c, 404, '接口不存在', 404));
  for (const routes of siteModules) app.route('/', routes(state));
  app.get('*', staticFiles(state));
  app.all('*', () => plainText(405, 'method not allowed'));

  app.onError((err, c) => {
    if (isApi(c)) return c.json(envelope(500, `dev site error: ${err.message}`, null), 500);
    return plainText(500, `dev site error: ${err.message}`);
  });

  return { app, state, setScenario };
}

/** The cookie (or, for a script, the header) that names a test's own session of the site. */
export const SESSION_COOKIE = 'devsite_session';
export const SESSION_HEADER = 'x-devsite-session';
/** Sessions kept at once; the oldest is dropped past this (a browser run makes one per test). */
const SESSION_LIMIT = 400;
const SESSION_ID = /^[\w.-]{1,100}$/;

function sessionIdOf(request: Request): string | undefined {
  const header = request.headers.get(SESSION_HEADER);
  if (header !== null) return SESSION_ID.test(header) ? header : undefined;
  const cookies = request.headers.get('cookie') ?? '';
  for (const part of cookies.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === SESSION_COOKIE && value && SESSION_ID.test(value)) return value;
  }
  return undefined;
}

// A request that names a session is served by a site of that session's own: its scenario, request
// log, members, outbox and media log are its alone, so tests run side by side on one server. A
// request without one gets the main site (npm start, the bench, scripts).
export function createDevSite(options: DevSiteOptions = {}): DevSite {
  const initial = findScenario(options.scenario ?? DEFAULT_SCENARIO);
  if (!initial) throw new UnknownScenarioError(options.scenario ?? '');
  const main = createSite(options, initial);
  const sessions = new Map<string, SiteInstance>();
  const sessionSite = (id: string): SiteInstance => {
    let site = sessions.get(id);
    if (site) return site;
    site = createSite(options, findScenario(DEFAULT_SCENARIO)!);
    sessions.set(id, site);
    if (sessions.size > SESSION_LIMIT) sessions.delete(sessions.keys().next().value!);
    return site;
  };
  const app = new Hono();
  app.all('*', (c) => {
    const id = sessionIdOf(c.req.raw);
    const site = id === undefined ? main : sessionSite(id);
    return site.app.fetch(c.req.raw, c.env);
  });
  return { app, state: main.state, setScenario: main.setScenario };
}

export type StartOptions = DevSiteOptions & {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
};

export type RunningDevSite = {
  /** The site's origin, without a trailing slash, e.g. http://127.0.0.1:8090 */
  url: string;
  port: number;
  app: Hono;
  state: DevSiteState;
  readonly scenario: string;
  setScenario(name: string): void;
  close(): Promise<void>;
};

export async function startDevSite(options: StartOptions = {}): Promise<RunningDevSite> {
  const host = options.host ?? '127.0.0.1';
  const site = createDevSite({ listenHost: host, ...options });
  const server = createAdaptorServer({ fetch: site.app.fetch });

  await new Promise<void>((resolveListen, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE') {
        reject(new Error(`port ${options.port} on ${host} is already in use`));
      } else {
        reject(err);
      }
    };
    const onListening = () => {
      server.off('error', onError);
      resolveListen();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(options.port ?? 0, host);
  });

  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostInUrl}:${port}`,
    port,
    app: site.app,
    state: site.state,
    get scenario() {
      return site.state.scenario.name;
    },
    setScenario: (name: string) => {
      site.setScenario(name);
    },
    close: () => {
      closing ??= new Promise<void>((done, fail) => {
        server.close((err) => (err ? fail(err) : done()));
        // keep-alive sockets of browsers and fetch would hold close() open
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closing;
    },
  };
}
