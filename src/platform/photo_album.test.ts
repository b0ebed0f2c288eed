// The phone's album writer with expo-file-system and expo-media-library replaced by in-memory
// stand-ins, so what it reads from a file and what it hands to the library can be checked here.

type Part = string | { uri: string };
const mockDisk = new Map<string, Uint8Array>();
const mockReads: { uri: string; length: number | 'whole' }[] = [];
const mockOpenHandles = new Set<string>();
const mockAdded: { album: string; uri: string; bytes: Uint8Array | undefined }[] = [];

jest.mock('expo-file-system', () => {
  const join = (parts: Part[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async bytes() {
      mockReads.push({ uri: this.uri, length: 'whole' });
      return mockDisk.get(this.uri)!;
    }
    open() {
      const uri = this.uri;
      const data = mockDisk.get(uri)!;
      mockOpenHandles.add(uri);
      return {
        size: data.length,
        readBytes(length: number) {
          mockReads.push({ uri, length });
          return data.slice(0, length);
        },
        close() {
          mockOpenHandles.delete(uri);
        },
      };
    }
    async copy(to: File) {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    create() {}
    delete() {
      for (const uri of [...mockDisk.keys()]) if (uri.startsWith(`${this.uri}/`)) mockDisk.delete(uri);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') }, FileMode: { ReadOnly: 'r' } };
});

jest.mock('expo-media-library', () => {
  const add = (album: string, uri: string) => mockAdded.push({ album, uri, bytes: mockDisk.get(uri) });
  return {
    Album: {
      get: async () => null,
      create: async (album: string, uris: string[]) => uris.forEach((uri) => add(album, uri)),
    },
    Asset: { create: async () => undefined },
    getPermissionsAsync: async () => ({ granted: true }),
    requestPermissionsAsync: async () => ({ granted: true }),
  };
});

const album = jest.requireActual('./photo_album') as typeof import('./photo_album');

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
/** A large cache file: a picture head followed by megabytes that must not be read. */
function cacheFile(uri: string, head: number[], size = 30 * 1024 * 1024): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  mockDisk.set(uri, bytes);
  return bytes;
}

beforeEach(() => {
  mockDisk.clear();
  mockReads.length = 0;
  mockOpenHandles.clear();
  mockAdded.length = 0;
});

describe('putImageFile', () => {
  it('reads only the head of a cache file without an extension to name its copy', async () => {
    const bytes = cacheFile('file:///cache/img/5f3a9c', JPEG_HEAD);
    await album.putImageFile('/cache/img/5f3a9c', 'ZUV');
    expect(mockReads).toEqual([{ uri: 'file:///cache/img/5f3a9c', length: 16 }]);
    expect(mockOpenHandles.size).toBe(0);
    expect(mockAdded).toHaveLength(1);
    expect(mockAdded[0].album).toBe('ZUV');
    expect(mockAdded[0].uri).toMatch(/\/5f3a9c\.jpg$/);
    expect(mockAdded[0].bytes).toBe(bytes);
  });

  it('reads nothing of a file that names its type', async () => {
    cacheFile('file:///pictures/a.PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await album.putImageFile('file:///pictures/a.PNG', 'ZUV');
    expect(mockReads).toEqual([]);
    expect(mockAdded.map((a) => a.uri)).toEqual(['file:///pictures/a.PNG']);
  });

  it('refuses a file whose head is no picture, and closes it', async () => {
    cacheFile('file:///cache/img/page', [...Buffer.from('<!doctype html>')]);
    await expect(album.putImageFile('file:///cache/img/page', 'ZUV')).rejects.toThrow('not a picture');
    expect(mockReads).toEqual([{ uri: 'file:///cache/img/page', length: 16 }]);
    expect(mockOpenHandles.size).toBe(0);
    expect(mockAdded).toEqual([]);
  });

  it('tells a picture shorter than the head it reads', async () => {
    cacheFile('file:///cache/img/tiny', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 6);
    await album.putImageFile('file:///cache/img/tiny', 'ZUV');
    expect(mockAdded[0].uri).toMatch(/\/tiny\.gif$/);
  });
});
