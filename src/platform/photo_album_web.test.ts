import { startLocalServer, type LocalServer } from '@/services/testing/local_server';

import { downloadNameOf, putImageFile } from './photo_album.web';

// The web's album writer (a file download) against a real picture server. The page's document is
// a small stand-in that records the download links the writer clicks.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const PAGE = 'http://127.0.0.1:8090/paper/viewer';

type Link = { href: string; download: string; clicked: boolean };
let links: Link[] = [];

let server: LocalServer;
beforeAll(async () => {
  // every path answers the picture, whatever escapes it holds
  server = await startLocalServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(PNG);
  });
  const g = globalThis as Record<string, unknown>;
  g.window = { location: { href: PAGE } };
  g.document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const link = { href: '', download: '', clicked: false, rel: '', style: {}, click: () => (link.clicked = true), remove: () => undefined };
      links.push(link);
      return link;
    },
  };
  // the writer frees its blob address a while later; that timer must not hold the run open
  const realSetTimeout = setTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
    realSetTimeout(fn, ms).unref()) as typeof setTimeout);
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
beforeEach(() => {
  links = [];
});
afterAll(async () => {
  await server.close();
  const g = globalThis as Record<string, unknown>;
  delete g.window;
  delete g.document;
  jest.restoreAllMocks();
});

describe('putImageFile on the web', () => {
  it.each([
    ['a stray escape', '/media/bad%zz.png', 'bad%zz'],
    ['a cut escape at the end', '/media/cut%E4%BD.png', 'cut%E4%BD'],
    ['escaped Chinese', '/media/%E5%A3%81%E7%BA%B8.png', '壁纸'],
    ['a plain name', '/media/f.png', 'f'],
  ])('downloads a good picture whose address holds %s', async (_name, path, stem) => {
    await putImageFile(`${server.origin}${path}`, 'ZUV');
    expect(links).toEqual([expect.objectContaining({ download: `${stem}.png`, clicked: true })]);
    expect(server.requests.at(-1)?.path).toContain(path.slice(path.lastIndexOf('/')));
  });
});

describe('downloadNameOf', () => {
  it.each([
    ['/a/b/', 'image'],
    ['https://x.test/p/photo.final.jpg?w=1#top', 'photo.final'],
    ['relative%2Fname.webp', 'relative/name'],
    ['%', '%'],
    // a right-to-left override would show "photo\u202Egnp.exe" as "photoexe.png"
    ['https://x.test/photo%E2%80%AEgnp.exe.png', 'photognp.exe'],
    ['https://x.test/%E2%81%A6a%E2%81%A9.png', 'a'],
  ])('%s is named %s', (address, name) => {
    expect(downloadNameOf(address, PAGE)).toBe(name);
  });
});
