/*
 * Drives the HTTP transport over real sockets against two local servers, with only the native half
 * of Expo's fetch replaced. The setup starts both servers, then loads the transport and the fetch
 * in an isolated module registry and leaves them in shared variables that the tests read. Each
 * route of the main server provokes one behaviour: a redirect, a small JSON answer or a body
 * without end.
 */
import { closedPort, type LocalServer, sendJson, startLocalServer } from '@/services/testing/local_server';
import type * as Http from './http';
import { expoFetchNativeStandIn } from './testing/expo_fetch_native';

// The phone's transport runs on Expo's fetch, the library's own JavaScript over a stand-in of its
// native side: a size cap holds for an answer that declares no length and never ends.

let server: LocalServer;
/**
 * A second origin, since it listens on its own port; its request log shows whether a redirect was
 * followed.
 */
let elsewhere: LocalServer;
let http: typeof Http;
let expoFetch: unknown;
let phoneFetch: () => unknown;

beforeAll(async () => {
  elsewhere = await startLocalServer((_req, res) => sendJson(res, { code: 1 }));
  server = await startLocalServer({
    '/away': (_req, res) => {
      res.writeHead(302, { location: `${elsewhere.origin}/taken` });
      res.end();
    },
    '/json': (_req, res) => sendJson(res, '{"msg":"好","n":1.0}'),
    '/endless': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sixteen of these 64 KiB pieces make exactly 1 MiB, so the seventeenth goes over the cap
      // set in the test.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const timer = setInterval(() => res.write(piece), 1);
      // Without this the timer would go on writing after the client has hung up.
      res.on('close', () => clearInterval(timer));
    },
  });
  jest.isolateModules(() => {
    // doMock is not hoisted, so it must run before the requires below.
    jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({ ExpoFetchModule: expoFetchNativeStandIn() }));
    // the phone's module itself, not the fake every other test gets
    jest.doMock('./platform_fetch', () => jest.requireActual('./platform_fetch'));
    // Shares a registry with the transport; loaded outside it, this would be another function
    // object and the identity check would fail.
    expoFetch = jest.requireActual<typeof import('expo/fetch')>('expo/fetch').fetch;
    phoneFetch = jest.requireActual<typeof import('./platform_fetch')>('./platform_fetch').platformFetch;
    http = jest.requireActual<typeof Http>('./http');
  });
});

afterAll(() => Promise.all([server.close(), elsewhere.close()]));

it("sends with Expo's streaming fetch", () => {
  expect(phoneFetch()).toBe(expoFetch);
});

it('reads an answer with its status, headers and lossless JSON body', async () => {
  const transport = http.createHttpTransport({ baseUrl: server.origin });
  const res = await transport.request({ method: 'GET', path: '/json', maxBodyBytes: 1024 });
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toContain('application/json');
  // An ordinary JSON parse would turn 1.0 into the number 1, which prints as "1".
  expect(String((res.body as Record<string, unknown>).n)).toBe('1.0');
});

it.each(['text', 'bytes'] as const)('stops a %s answer without a length at the cap', async (responseType) => {
  const transport = http.createHttpTransport({ baseUrl: server.origin, maxBodyBytes: 1024 * 1024 });
  const error = await transport.request({ method: 'GET', path: '/endless', responseType }).catch((e: unknown) => e);
  expect(error).toMatchObject({ type: 'other', message: 'response body too large', response: { status: 200 } });
});

it('reports a refused connection as a connection failure', async () => {
  const transport = http.createHttpTransport({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
  const error = await transport.request({ method: 'GET', path: '/' }).catch((e: unknown) => e);
  expect(error).toMatchObject({ type: 'connection' });
});

it('keeps a request with a credential to its origin, and follows any other', async () => {
  const transport = http.createHttpTransport({ baseUrl: server.origin });
  const kept = await transport.request({ method: 'GET', path: '/away', headers: { 'app-token': 't' }, sameOriginRedirects: true }).catch((e: unknown) => e);
  expect(kept).toMatchObject({ type: 'other', message: 'redirect to another origin', response: { status: 302 } });
  // Checked before the next request, which does reach this server and would fill the log.
  expect(elsewhere.requests).toEqual([]);
  const followed = await transport.request({ method: 'GET', path: '/away' });
  expect(followed.finalUrl).toBe(`${elsewhere.origin}/taken`);
});
