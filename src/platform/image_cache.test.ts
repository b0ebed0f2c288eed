/*
 * Runs the phone and web picture caches against a local HTTP server that answers one path with a
 * tiny PNG body and other paths with 404. The phone half goes through mocked expo modules: a
 * prefetch downloads into a scratch folder and records address to path in a map, which later
 * look-ups read. The web half calls fetch directly and touches neither mock. The server logs the
 * paths it is asked for, so a test can prove that no second download happened; map and log are
 * emptied before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The file-of-an-address operation of both image caches against a real local picture server. On
// the phone the disk cache is expo-image's: here a stand-in with the same two calls keeps its files
// in a scratch folder and downloads with fetch, so what is measured is the operation's own use of them.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * The `mock` prefix matters: Jest hoists the `jest.mock` calls and lets their factories refer to
 * outside variables only when named this way.
 */
const mockDir = mkdtempSync(path.join(tmpdir(), 'zuv-image-cache-'));
const mockDisk = new Map<string, string>();

jest.mock('expo-image', () => ({
  Image: {
    async getCachePathAsync(key: string) {
      return mockDisk.get(key) ?? null;
    },
    async prefetch(url: string) {
      try {
        const res = await fetch(url);
        if (!res.ok) return false;
        // The map's size numbers the files: the first download of a test is `0.0`, the next `1.0`.
        const file = `${mockDir}/${mockDisk.size}.0`;
        jest.requireActual<typeof import('node:fs')>('node:fs').writeFileSync(file, Buffer.from(await res.arrayBuffer()));
        mockDisk.set(url, file);
        return true;
      } catch {
        return false;
      }
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    private readonly file: string;
    constructor(uri: string) {
      this.file = decodeURI(uri.replace(/^file:\/\//, ''));
    }
    get exists() {
      return jest.requireActual<typeof import('node:fs')>('node:fs').existsSync(this.file);
    }
    async bytes() {
      return new Uint8Array(jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync(this.file));
    }
  },
}));

let server: Server;
let base = '';
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    if (req.url === '/full.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(PNG);
    } else {
      res.writeHead(404);
      res.end('no');
    }
  });
  // Port 0 lets the system pick a free port, so `base` is only known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(mockDir, { recursive: true, force: true });
});
beforeEach(() => {
  // Only the map is emptied, so numbering restarts and the next test overwrites `0.0` on disk.
  mockDisk.clear();
  served.length = 0;
});

/** An address on a port where nothing listens. */
async function downAddress(): Promise<string> {
  // Binding and then closing yields a port that was free a moment ago, so connecting to it is
  // refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/full.png`;
}

describe('on the phone', () => {
  // the real module: the screen tests get the in-memory fake
  const cache = jest.requireActual<typeof import('./image_cache')>('./image_cache');

  it('hands out the file of a shown picture without a second request', async () => {
    const url = `${base}/full.png`;
    // the view showed it: it is in the disk cache under its address
    expect(await cache.prefetchImage(url)).toBe(true);
    expect(served).toEqual(['/full.png']);
    const file = await cache.cachedImageFile(url);
    expect(file).toBe(mockDisk.get(url));
    // The empty fallback makes a null result fail the comparison instead of throwing in
    // `Buffer.from`.
    expect(Buffer.from((await cache.cachedImageBytes(url)) ?? [])).toEqual(PNG);
    expect(served).toEqual(['/full.png']);
  });

  it('downloads a picture not yet cached into the cache, once', async () => {
    const url = `${base}/full.png`;
    const file = await cache.cachedImageFile(url);
    expect(file).not.toBeNull();
    expect(await cache.cachedImageFile(url)).toBe(file);
    expect(served).toEqual(['/full.png']);
  });

  // Addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['the server is down', async () => downAddress()],
    ['the address answers 404', async () => `${base}/gone.png`],
    ['the address is empty', async () => ''],
  ])('has no file when %s', async (_name, address) => {
    const url = await address();
    expect(await cache.cachedImageFile(url)).toBeNull();
    expect(await cache.cachedImageBytes(url)).toBeNull();
  });

  it('has no file when the cache lost it after the look-up', async () => {
    const url = `${base}/full.png`;
    const file = (await cache.cachedImageFile(url)) as string;
    // The map still holds the path, so the look-up succeeds without a new download and the
    // existence check alone gives null.
    unlinkSync(file);
    expect(await cache.cachedImageFile(url)).toBeNull();
  });
});

describe('on the web', () => {
  const cache = jest.requireActual<typeof import('./image_cache.web')>('./image_cache.web');

  it('hands out the address of a picture it can read, with its bytes', async () => {
    const url = `${base}/full.png`;
    // `served` is not checked here, since both calls fetch the address themselves.
    expect(await cache.cachedImageFile(url)).toBe(url);
    expect(Buffer.from((await cache.cachedImageBytes(url)) ?? [])).toEqual(PNG);
  });

  it.each([
    ['the server is down', async () => downAddress()],
    ['the address answers 404', async () => `${base}/gone.png`],
    ['the address is empty', async () => ''],
  ])('has nothing when %s', async (_name, address) => {
    const url = await address();
    expect(await cache.cachedImageFile(url)).toBeNull();
    expect(await cache.cachedImageBytes(url)).toBeNull();
  });
});
