/*
 * Runs both ways of saving a picture, from a file path and from bytes in memory, through the same
 * set of cases against a fake photo album. The cases steer the fake's access answers and write
 * failure, then read back its entries and counters. Each test starts with a reset album and its
 * own temporary folder, which `onDisk` writes into, so that helper works only once the setup has
 * run. The last group feeds both ways with bytes downloaded from a local HTTP server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { createHttpTransport } from '@/platform/http';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { ImageSaveResult, ImageSaveService } from './image_save_service';
import { startLocalServer, type LocalServer } from './testing/local_server';

/**
 * Every colour and alpha byte of the 4 x 4 picture gets the value `seed`, so 1 and 2 give
 * different files and the same seed repeats one. Keep seeds within 0 to 255, as larger ones wrap:
 * 256 fills like 0.
 */
function pngBytes(seed: number): Uint8Array {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(seed);
  return new Uint8Array(PNG.sync.write(png));
}

type Save = { name: string; run: (bytes: Uint8Array) => Promise<ImageSaveResult> };

let dir: string;
let fileSeq = 0;

/**
 * The counter goes up on every call and is not reset between tests, so two saves of equal bytes
 * still come from two files, such as cached_1 and cached_2. The names carry no extension.
 */
function onDisk(bytes: Uint8Array): string {
  fileSeq += 1;
  const file = path.join(dir, `cached_${fileSeq}`);
  writeFileSync(file, bytes);
  return file;
}

/**
 * `onDisk` is called inside `run`, not while this table is built, because `dir` has no value until
 * the setup of a test.
 */
const saves: Save[] = [
  { name: 'savePath', run: (bytes) => ImageSaveService.savePath(onDisk(bytes)) },
  { name: 'saveBytes', run: (bytes) => ImageSaveService.saveBytes(bytes) },
];

beforeEach(() => {
  fakePhotoAlbum.reset();
  dir = mkdtempSync(path.join(tmpdir(), 'zuv-save-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the results read as their text forms', () => {
  expect(String(ImageSaveResult.saved)).toBe('ImageSaveResult.saved');
  expect(String(ImageSaveResult.permissionDenied)).toBe('ImageSaveResult.permissionDenied');
});

describe.each(saves)('$name', ({ name, run }) => {
  // Nothing is set on the fake here: its reset state already grants access.
  test('with access already held it asks nothing and lands in album ZUV', async () => {
    const bytes = pngBytes(7);
    await expect(run(bytes)).resolves.toBe(ImageSaveResult.saved);
    expect(fakePhotoAlbum.accessRequests).toBe(0);
    // Comparing the whole list of album names also shows that no second album was made.
    expect([...fakePhotoAlbum.albums.keys()]).toEqual(['ZUV']);
    const [entry] = fakePhotoAlbum.entries('ZUV');
    expect(entry.bytes).toEqual(bytes);
    // bytes are handed over as "image"; a file keeps its own name
    expect(entry.fileName).toBe(name === 'saveBytes' ? 'image' : null);
  });

  test('without access it asks, and a grant saves', async () => {
    fakePhotoAlbum.granted = false;
    await expect(run(pngBytes(1))).resolves.toBe(ImageSaveResult.saved);
    expect(fakePhotoAlbum.accessRequests).toBe(1);
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(1);
  });

  test('a refused prompt yields permissionDenied, writes nothing, and the next save asks again', async () => {
    fakePhotoAlbum.granted = false;
    fakePhotoAlbum.grantOnRequest = false;
    await expect(run(pngBytes(1))).resolves.toBe(ImageSaveResult.permissionDenied);
    await expect(run(pngBytes(2))).resolves.toBe(ImageSaveResult.permissionDenied);
    // Two refused saves make two checks and two requests, one pair each: a refusal is not
    // remembered.
    expect(fakePhotoAlbum.accessChecks).toBe(2);
    expect(fakePhotoAlbum.accessRequests).toBe(2);
    expect(fakePhotoAlbum.albums.size).toBe(0);

    // `granted` is still false, so this save passes only by prompting once more.
    fakePhotoAlbum.grantOnRequest = true;
    await expect(run(pngBytes(3))).resolves.toBe(ImageSaveResult.saved);
  });

  test('a writer failure is raised unchanged, and a retry can succeed', async () => {
    const failure = new Error('storage full');
    fakePhotoAlbum.writeFailure = failure;
    // `toBe` compares identity, so an error wrapped on its way up would fail here even with the
    // same message.
    await expect(run(pngBytes(1))).rejects.toBe(failure);
    expect(fakePhotoAlbum.albums.size).toBe(0);

    fakePhotoAlbum.writeFailure = null;
    await expect(run(pngBytes(1))).resolves.toBe(ImageSaveResult.saved);
  });

  test('the same picture saved twice is stored twice', async () => {
    const bytes = pngBytes(9);
    // The saves overlap, and both entries hold equal bytes, so the order in which they finish does
    // not matter.
    await Promise.all([run(bytes), run(bytes)]);
    expect(fakePhotoAlbum.entries('ZUV').map((e) => e.bytes)).toEqual([bytes, bytes]);
  });
});

// Access is granted here, so both paths reach the writer. The service does not look at the file
// itself: the two messages come from the fake album.
test('a file that is not a picture raises the writer failure', async () => {
  const notImage = onDisk(new TextEncoder().encode('<html>not found</html>'));
  await expect(ImageSaveService.savePath(notImage)).rejects.toThrow('not a picture');
  await expect(ImageSaveService.savePath(path.join(dir, 'missing'))).rejects.toThrow('no file');
  expect(fakePhotoAlbum.albums.size).toBe(0);
});

describe('pictures downloaded over HTTP', () => {
  let server: LocalServer;
  const served = pngBytes(42);

  beforeAll(async () => {
    server = await startLocalServer({
      '/img/a.png': (_req, res) => {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(Buffer.from(served));
      },
    });
  });
  afterAll(() => server.close());

  test('downloaded bytes, and the file they were cached in, reach the album byte for byte', async () => {
    const http = createHttpTransport({ baseUrl: server.origin });
    const response = await http.request({ method: 'GET', path: '/img/a.png', responseType: 'bytes' });
    const bytes = response.body as Uint8Array;

    await expect(ImageSaveService.saveBytes(bytes)).resolves.toBe(ImageSaveResult.saved);
    await expect(ImageSaveService.savePath(onDisk(bytes))).resolves.toBe(ImageSaveResult.saved);
    // The first entry came from the bytes and the second from the file. Both sides are turned into
    // Buffers so that like is compared with like.
    expect(fakePhotoAlbum.entries('ZUV').map((e) => Buffer.from(e.bytes))).toEqual([
      Buffer.from(served),
      Buffer.from(served),
    ]);
  });
});
