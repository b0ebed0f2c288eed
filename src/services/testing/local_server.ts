import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for service tests: routes by path, records every request.

export type RecordedRequest = {
  method: string;
  /** Path without the query, e.g. "/api/app/config". */
  path: string;
  query: Record<string, string>;
  /** Node's lower-case header map. */
  headers: IncomingHttpHeaders;
  body: string;
};

export type RouteHandler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export type LocalServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
};

/**
 * `routes` is one handler for everything or a map from path (without query) to handler; an
 * unknown path answers 404. A handler that never answers leaves the request hanging until close().
 */
export async function startLocalServer(routes: RouteHandler | Record<string, RouteHandler>): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = typeof routes === 'function' ? routes : routes[recorded.path];
      if (!handler) {
        sendText(res, 'not found', 404);
        return;
      }
      Promise.resolve(handler(recorded, res)).catch(() => {
        if (!res.headersSent) sendText(res, 'handler failed', 500);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends JSON; a string is sent verbatim as the JSON text (to control number spelling such as 1.0). */
export function sendJson(res: ServerResponse, body: unknown, status = 200, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  text: string | Uint8Array,
  status = 200,
  contentType: string | null = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
  res.end(text);
}

/** The standard envelope of the site's app API. */
export function envelope(data: unknown, code: unknown = 1, msg = ''): Record<string, unknown> {
  return { code, msg, time: 1700000000, data };
}

/** A port that was just open and is now closed: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
