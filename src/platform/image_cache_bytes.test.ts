import { startLocalServer, type LocalServer } from '@/services/testing/local_server';

// the view half of the module is not under test here
jest.mock('expo-image', () => ({ Image: { prefetch: async () => true } }));

// eslint-disable-next-line import/first
import { cachedImageBytes, cachedImageFile } from './image_cache.web';

// The bytes a save takes on the web, read through the browser's cache from a real server. Node's
// fetch keeps no HTTP cache, so what is checked here is the request and its outcomes; that a shown
// picture is not downloaded again is checked in the browser tests.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({
    '/picture.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' });
      res.end(PNG);
    },
    '/empty.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end();
    },
    '/broken': (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>500</h1>');
    },
  });
});
afterAll(() => server.close());

describe('cachedImageBytes on the web', () => {
  it('hands out the bytes of the picture exactly as served, in one request', async () => {
    const before = server.requests.length;
    const bytes = await cachedImageBytes(`${server.origin}/picture.png`);
    expect(Buffer.from(bytes ?? [])).toEqual(PNG);
    expect(server.requests.length - before).toBe(1);
  });

  it('hands out no bytes for an empty download', async () => {
    expect((await cachedImageBytes(`${server.origin}/empty.png`))?.length ?? 0).toBe(0);
  });

  it('tells an empty download (empty bytes) from a failed one (null); neither has a file', async () => {
    expect(await cachedImageBytes(`${server.origin}/empty.png`)).toEqual(new Uint8Array(0));
    expect(await cachedImageFile(`${server.origin}/empty.png`)).toBeNull();
    expect(await cachedImageFile(`${server.origin}/broken`)).toBeNull();
    expect(await cachedImageFile(`${server.origin}/picture.png`)).toBe(`${server.origin}/picture.png`);
  });

  it.each([
    ['a 404', () => `${server.origin}/gone.png`],
    ['a 500 page', () => `${server.origin}/broken`],
  ])('gives null for %s', async (_, url) => {
    expect(await cachedImageBytes(url())).toBeNull();
  });

  it('gives null when the server is down', async () => {
    const down = await startLocalServer({});
    const url = `${down.origin}/picture.png`;
    await down.close();
    expect(await cachedImageBytes(url)).toBeNull();
  });
});
