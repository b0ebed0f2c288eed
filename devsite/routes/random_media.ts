import { Hono } from 'hono';
import type { Context } from 'hono';

import { bytesResponse, plainText } from '../http_util';
import {
  answerFor,
  NOT_A_VIDEO,
  SLOW_CLIP_MS,
  DEFAULT_MEDIA_SEED,
  type MediaAnswer,
  MEDIA_ENDPOINTS,
  PICTURES_PATH,
  RandomMediaSource,
  randomPicture,
  videoClip,
  videoDocument,
  VIDEOS_PATH,
} from '../random_media';
import type { DevSiteState } from '../state';

// The random-media host: the sixteen channel endpoints and the pictures and clips they name. In
// dev builds it shares the site's origin; the server mounts it ahead of the site API's middleware
// because its endpoint paths happen to sit under /api.

// the web build may come from another origin (metro's dev server); the app sends its own User-Agent
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'User-Agent, Range, Accept',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
  'Access-Control-Max-Age': '600',
};

const preflight = (): Response => new Response(null, { status: 204, headers: CORS });

function toResponse(answer: MediaAnswer): Response {
  switch (answer.type) {
    case 'picture': {
      return new Response(answer.bytes as Uint8Array<ArrayBuffer>, {
        status: 200,
        headers: {
          ...CORS,
          'Content-Type': answer.contentType,
          'Cache-Control': answer.cacheable ? 'public, max-age=3600' : 'no-store',
          'Content-Length': String(answer.bytes.length),
        },
      });
    }
    case 'redirect':
      return new Response(null, { status: 302, headers: { ...CORS, Location: answer.location, 'Cache-Control': 'no-store' } });
    case 'text':
      return new Response(answer.text, {
        status: answer.status,
        headers: { ...CORS, 'Content-Type': answer.contentType, 'Cache-Control': 'no-store' },
      });
  }
}

/** "12.png" → 12; undefined for anything else. */
function numberedFile(file: string, extension: string): number | undefined {
  const match = new RegExp(`^([1-9]\\d{0,5})\\.${extension}$`).exec(file);
  return match ? Number(match[1]) : undefined;
}

/** The latest picture and clip files served, oldest first, so browser tests can count downloads. */
export const SERVED_LOG_SIZE = 500;

export const randomMediaRoutes = (state: DevSiteState, seed: number = DEFAULT_MEDIA_SEED): Hono => {
  const source = new RandomMediaSource(seed);
  const routes = new Hono();
  const served: string[] = [];
  const serve = (path: string): void => {
    served.push(path);
    if (served.length > SERVED_LOG_SIZE) served.shift();
  };

  routes.get('/media/random/served', () => Response.json(served, { headers: { ...CORS, 'Cache-Control': 'no-store' } }));

  for (const endpoint of MEDIA_ENDPOINTS) {
    routes.get(endpoint.path, (c: Context) => {
      const url = new URL(c.req.url);
      const answer = answerFor(
        endpoint,
        { origin: url.origin, query: Object.fromEntries(url.searchParams) },
        source,
        state.scenario.randomMedia,
      );
      return toResponse(answer);
    });
    routes.options(endpoint.path, preflight);
  }

  routes.get(`${PICTURES_PATH}/:file`, (c) => {
    serve(new URL(c.req.url).pathname);
    const n = numberedFile(c.req.param('file'), 'png');
    const bytes = n === undefined ? undefined : randomPicture(n);
    if (!bytes) return plainText(404, 'no such picture', CORS);
    return bytesResponse(c.req.raw, bytes, 'image/png', {
      ...CORS,
      ETag: `"random-${n}"`,
      'Cache-Control': 'public, max-age=86400',
    });
  });

  routes.get(`${VIDEOS_PATH}/:file`, async (c) => {
    const file = c.req.param('file');
    serve(new URL(c.req.url).pathname);
    const trouble = /^(slow|broken)-(.+)$/.exec(file);
    if (trouble) {
      const bytes = videoClip(numberedFile(trouble[2], 'mp4') ?? 0);
      if (!bytes) return plainText(404, 'no such video', CORS);
      if (trouble[1] === 'broken') {
        return new Response(NOT_A_VIDEO as Uint8Array<ArrayBuffer>, {
          headers: { ...CORS, 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' },
        });
      }
      // the viewer gives up first; a viewer still there afterwards gets the clip
      await new Promise((resolve) => setTimeout(resolve, SLOW_CLIP_MS));
      return bytesResponse(c.req.raw, bytes, 'video/mp4', { ...CORS, 'Cache-Control': 'no-store' });
    }
    const doc = numberedFile(file, 'json');
    if (doc !== undefined) {
      const body = videoDocument(new URL(c.req.url).origin, doc);
      if (body === undefined) return plainText(404, 'no such video', CORS);
      return new Response(JSON.stringify(body), {
        headers: { ...CORS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      });
    }
    const n = numberedFile(file, 'mp4');
    const bytes = n === undefined ? undefined : videoClip(n);
    if (!bytes) return plainText(404, 'no such video', CORS);
    // video elements seek and loop with range requests
    return bytesResponse(c.req.raw, bytes, 'video/mp4', {
      ...CORS,
      ETag: `"random-video-${n}"`,
      'Cache-Control': 'public, max-age=86400',
    });
  });
  routes.options(`${PICTURES_PATH}/:file`, preflight);
  routes.options(`${VIDEOS_PATH}/:file`, preflight);

  return routes;
};
