/*
 * Builds responses from text or raw bytes, and offers small request checks and a delay beside
 * them. The main path is bytesResponse, which settles a matching ETag first, then a byte range,
 * and sends the whole body only when neither applies. Nothing is kept between calls.
 */
import { extname } from 'node:path';

// Small HTTP helpers shared by the static files and any route that answers with bytes.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(path: string): string {
  // The extension is lowercased before the lookup, so "A.PNG" gives image/png; an unlisted or
  // absent extension falls back to generic binary.
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function acceptsHtml(req: Request): boolean {
  return (req.headers.get('accept') ?? '').toLowerCase().includes('text/html');
}

export function plainText(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text + '\n', {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers },
  });
}

/**
 * Answers with the given bytes, honouring a single "Range: bytes=a-b" (video elements seek and loop
 * with ranges) and If-None-Match against the given ETag.
 */
export function bytesResponse(
  req: Request,
  bytes: Uint8Array,
  contentType: string,
  headers: Record<string, string> = {},
): Response {
  // The caller's headers are spread last, so they can replace Content-Type or Accept-Ranges.
  const base: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ...headers,
  };
  // The lookup is case-sensitive on a plain object: a caller must spell the key "ETag" for the 304
  // answer to work.
  const etag = headers['ETag'];
  if (etag && sameEtag(req.headers.get('if-none-match'), etag)) {
    return new Response(null, { status: 304, headers: base });
  }
  const range = req.headers.get('range');
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const size = bytes.length;
    // A start of -1 marks a range that could not be read. Malformed text, "bytes=-" and lists of
    // several ranges leave it so and end in the 416 below.
    let start = -1;
    let end = size - 1;
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        // A suffix range counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a
        // suffix longer than the content is clamped to start at 0.
        start = Math.max(0, size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
      }
    }
    // An empty body has size 0, so start >= size holds and any range on it is refused with 416.
    if (start < 0 || start >= size || start > end) {
      return new Response(null, {
        status: 416,
        headers: { ...base, 'Content-Range': `bytes */${size}` },
      });
    }
    // Range ends are inclusive while slice excludes its end, hence the + 1: "bytes=0-99" sends 100
    // bytes.
    return new Response(bytes.slice(start, end + 1) as Uint8Array<ArrayBuffer>, {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      },
    });
  }
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: { ...base, 'Content-Length': String(bytes.length) },
  });
}

// Compression turns our strong tags weak, so compare without the W/ prefix.
function sameEtag(header: string | null, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => bare(t) === bare(etag));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
