import type { ServerResponse } from 'node:http';

import { earlyConfigRequest } from '../../scripts/build_web';
import type { SiteApiException } from '@/models/api_result';
import { earlyConfigFetch, earlyConfigScript } from '@/platform/early_config.web';
import { SiteApiClient } from '@/services/site_api_client';
import { SiteConfigService } from '@/services/site_config_service';
import {
  closedPort,
  envelope,
  type LocalServer,
  sendJson,
  sendText,
  startLocalServer,
} from '@/services/testing/local_server';

// The page head's configuration request (the script scripts/build_web.ts writes) and its takeover
// by the first refresh, against a real local server.

type Holder = { window?: unknown; __zuvEarlyConfig?: { response: Promise<Response> } };
const holder = globalThis as unknown as Holder;

let server: LocalServer;
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startLocalServer({ '/api/app/config': (_req, res) => answer(res) });
  holder.window = globalThis;
});

afterAll(async () => {
  delete holder.window;
  await server.close();
});

beforeEach(() => {
  SiteApiClient.defaults = { baseUrl: `${server.origin}/api` };
  SiteConfigService.reset();
  server.requests.length = 0;
  answer = (res) => sendJson(res, envelope({ enabled: 1, app_name: 'Zuvora壁纸' }));
});

afterEach(() => {
  SiteApiClient.defaults = {};
  delete holder.__zuvEarlyConfig;
});

/** Runs the head's script as the page would, for the request the build writes for `version`. */
function startHead(origin = server.origin, version = '1.0.0'): Promise<Response> {
  const { url, headers } = earlyConfigRequest(origin, version);
  // the page runs it as an inline script; here it runs in the test's global scope
  new Function(earlyConfigScript(url, headers))();
  const started = holder.__zuvEarlyConfig;
  if (!started) throw new Error('the head script left no request');
  return started.response;
}

async function untilRequests(count: number): Promise<void> {
  const until = Date.now() + 5000;
  while (server.requests.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
  expect(server.requests).toHaveLength(count);
}

const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('resolved');
    },
    (error: SiteApiException) => ({ kind: error.kind, message: error.message, statusCode: error.statusCode }),
  );

describe('the configuration request of the page head', () => {
  it('is the first refresh itself: one request, decoded as the client decodes its own', async () => {
    void startHead();
    await untilRequests(1);
    const early = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query).toEqual({ platform: 'android', version: '1.0.0' });
    expect(server.requests[0].headers).toMatchObject({ accept: 'application/json', 'app-platform': 'android', 'app-version': '1.0.0' });

    const own = await SiteConfigService.refresh();
    expect(server.requests).toHaveLength(2);
    expect(early).toEqual(own);
    expect(SiteConfigService.current).toBe(own);
  });

  const failures: [string, (res: ServerResponse) => void][] = [
    ['maintenance (503 with a message)', (res) => sendJson(res, envelope(null, 503, '系统维护中'), 503)],
    ['a refusal in the envelope', (res) => sendJson(res, envelope(null, 0, '应用已停用'))],
    ['an answer that is no JSON', (res) => sendText(res, '<html>oops</html>', 200, 'application/json')],
    ['a server error page', (res) => sendText(res, 'bad gateway', 502, 'text/html')],
    ['data that is no object', (res) => sendJson(res, envelope([]))],
  ];
  it.each(failures)('fails on %s exactly as the client\'s own request', async (_name, fail) => {
    answer = fail;
    const own = await failureOf(SiteConfigService.refresh());
    void startHead().catch(() => undefined);
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }));
    expect(early).toEqual(own);
    expect(server.requests).toHaveLength(2);
  });

  it('fails as offline when the site cannot be reached, as the client does', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    SiteApiClient.defaults = { baseUrl: `${origin}/api` };
    const own = await failureOf(SiteConfigService.refresh());
    void startHead(origin).catch(() => undefined);
    expect(await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }))).toEqual(own);
    expect(own.kind).toBe('offline');
  });

  it("keeps the client's time limit and ends the head's request when it is up", async () => {
    answer = () => undefined; // never answers
    SiteApiClient.defaults = { baseUrl: `${server.origin}/api`, timeouts: { connectTimeoutMs: 80, receiveTimeoutMs: 80 } };
    const response = startHead();
    const early = await failureOf(SiteConfigService.refresh({ fetch: earlyConfigFetch() }));
    expect(early).toEqual({ kind: 'timeout', message: '连接服务器超时，请稍后重试', statusCode: undefined });
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('is not used for another question: the client asks itself and the head request ends', async () => {
    const response = startHead(server.origin, '0.9.0');
    const config = await SiteConfigService.refresh({ fetch: earlyConfigFetch() });
    expect(config.enabled).toBe(true);
    await expect(response).rejects.toMatchObject({ name: 'AbortError' });
    const versions = server.requests.map((r) => r.query.version);
    expect(versions[versions.length - 1]).toBe('1.0.0');
  });

  it('is handed over once, and without a head request the client sends its own', async () => {
    expect(earlyConfigFetch()).toBeUndefined();
    void startHead();
    const first = earlyConfigFetch();
    expect(first).toBeDefined();
    expect(earlyConfigFetch()).toBeUndefined();
    await SiteConfigService.refresh({ fetch: first });
    await SiteConfigService.refresh({ fetch: first });
    expect(server.requests).toHaveLength(2);
  });

  it('writes its values so that nothing in them can end the script element', () => {
    const script = earlyConfigScript('https://a.example/api/app/config?x=</script><script>alert(1)//', {
      'app-version': '</script>',
    });
    expect(script).not.toContain('</');
    expect(script).not.toMatch(/\beval\b|new Function/);
  });
});
