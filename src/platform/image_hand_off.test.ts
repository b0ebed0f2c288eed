// The phone's hand-off to other apps with expo-file-system, expo-intent-launcher and expo-sharing
// replaced by in-memory stand-ins, so what it copies and what it hands to each can be checked here.

type Part = string | { uri: string };
const mockDisk = new Map<string, Uint8Array>();
/**
 * Addresses of created folders, without a trailing slash. A folder is listed only when create()
 * ran on it, so a parent may be missing here while its child is present.
 */
const mockFolders = new Set<string>();
const mockLaunches: { action: string; params: object }[] = [];
const mockShares: { url: string; options: object }[] = [];
/**
 * Switches a test flips to make the launcher or the share sheet fail; beforeEach puts both back.
 */
const mockSystem = { refuse: false, shareFailure: null as Error | null };

jest.mock('expo-file-system', () => {
  const join = (parts: Part[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    create() {
      mockFolders.add(this.uri);
    }
    delete() {
      // A folder counts as present when it or anything below it was created, so the parent of a
      // scratch folder can be deleted too. The added slash keeps a sibling whose name merely
      // starts the same from matching. With no match it throws, which the repeated sweep below
      // relies on.
      if (![...mockFolders].some((f) => f === this.uri || f.startsWith(`${this.uri}/`))) throw new Error('no such folder');
      for (const f of [...mockFolders]) if (f === this.uri || f.startsWith(`${this.uri}/`)) mockFolders.delete(f);
      for (const uri of [...mockDisk.keys()]) if (uri.startsWith(`${this.uri}/`)) mockDisk.delete(uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get parentDirectory() {
      return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    get contentUri() {
      return this.uri.replace('file:///data/cache', 'content://com.zuvora.wallpaper.FileSystemFileProvider/cached_expo_files');
    }
    open() {
      const data = mockDisk.get(this.uri)!;
      // Each read starts at the first byte, as no position is kept, and a length past the end
      // returns what there is.
      return { readBytes: (length: number) => data.slice(0, length), close: () => undefined };
    }
    async copy(to: File) {
      // Copying into a folder that was never created fails, so the code under test has to create
      // the scratch folder before it copies.
      if (!mockFolders.has(to.uri.slice(0, to.uri.lastIndexOf('/')))) throw new Error('no folder');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///data/cache') }, FileMode: { ReadOnly: 'r' } };
});

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (action: string, params: object) => {
    // Recorded before the refusal, so a refused launch is still listed.
    mockLaunches.push({ action, params });
    if (mockSystem.refuse) throw new Error('No Activity found to handle Intent');
    return { resultCode: 0 };
  },
}));

jest.mock('expo-sharing', () => ({
  shareAsync: async (url: string, options: object) => {
    mockShares.push({ url, options });
    if (mockSystem.shareFailure) throw mockSystem.shareFailure;
  },
}));

/**
 * Loads the real module even if a mock is registered for it, while the three Expo packages it
 * imports still resolve to the mocks above.
 */
const handOff = jest.requireActual('./image_hand_off') as typeof import('./image_hand_off');

/**
 * Sixteen header bytes: RIFF, four zeros in the place of the container's size, then the WEBP and
 * VP8 tags.
 */
const WEBP = [...Buffer.from('RIFF')].concat([0, 0, 0, 0], [...Buffer.from('WEBPVP8 ')]);
const CACHED = '/data/cache/image_manager_disk_cache/3f9a.0';

// The collections are emptied in place because the mock classes hold on to these same objects.
beforeEach(() => {
  mockDisk.clear();
  mockFolders.clear();
  mockLaunches.length = 0;
  mockShares.length = 0;
  mockSystem.refuse = false;
  mockSystem.shareFailure = null;
  mockDisk.set(`file://${CACHED}`, Uint8Array.from([...WEBP, 9, 9, 9]));
});

describe('outgoingPicture', () => {
  it('copies a cache file into the outgoing folder under a name of its type, with a content address', async () => {
    const picture = await handOff.outgoingPicture(CACHED);
    expect(picture).toEqual({
      fileUri: expect.stringMatching(/^file:\/\/\/data\/cache\/picture_out\/[^/]+\/zuvora_\d+\.webp$/),
      contentUri: expect.stringMatching(/^content:\/\/com\.zuvora\.wallpaper\.FileSystemFileProvider\/cached_expo_files\/picture_out\/.+\.webp$/),
      mimeType: 'image/webp',
    });
    expect(mockDisk.get(picture!.fileUri)).toEqual(mockDisk.get(`file://${CACHED}`));
  });

  it.each([
    ['a missing file', () => mockDisk.clear()],
    ['a file that is no picture', () => mockDisk.set(`file://${CACHED}`, Uint8Array.from(Buffer.from('<!doctype html>')))],
  ])('gives none for %s, leaving no folder behind', async (_name, arrange) => {
    // Runs after beforeEach has stored the good picture, so it can remove or overwrite it. Both
    // cases return before a scratch folder is made, which is why no folder is left.
    arrange();
    expect(await handOff.outgoingPicture(CACHED)).toBeNull();
    expect([...mockFolders]).toEqual([]);
  });

  it('each release deletes its own copy; the sweep at start deletes them all', async () => {
    const a = (await handOff.outgoingPicture(CACHED))!;
    const b = (await handOff.outgoingPicture(CACHED))!;
    // Both names may carry the same millisecond; the separate scratch folders keep the addresses
    // apart, and keep releasing one from removing the other.
    expect(a.fileUri).not.toBe(b.fileUri);
    handOff.releaseOutgoingPicture(a);
    expect(mockDisk.has(a.fileUri)).toBe(false);
    expect(mockDisk.has(b.fileUri)).toBe(true);
    handOff.releaseOutgoingPictures();
    expect([...mockDisk.keys()]).toEqual([`file://${CACHED}`]);
    // nothing left to sweep is no failure
    expect(() => handOff.releaseOutgoingPictures()).not.toThrow();
  });
});

describe('startActivity', () => {
  const intent = {
    action: 'android.intent.action.ATTACH_DATA',
    data: 'content://com.zuvora.wallpaper.FileSystemFileProvider/cached_expo_files/picture_out/1/zuvora_1.webp',
    type: 'image/webp',
    flags: 1,
    extra: { mimeType: 'image/webp' },
  };

  it('hands the intent to the launcher as it is', async () => {
    expect(await handOff.startActivity(intent)).toBe(true);
    // The action travels as its own argument; the other four fields go into the params object.
    expect(mockLaunches).toEqual([
      { action: intent.action, params: { data: intent.data, type: 'image/webp', flags: 1, extra: { mimeType: 'image/webp' } } },
    ]);
  });

  it('says false when no app takes it', async () => {
    mockSystem.refuse = true;
    expect(await handOff.startActivity(intent)).toBe(false);
  });
});

describe('sharePicture', () => {
  it('opens the sheet on the copy with its type, and raises what the sheet raises', async () => {
    const picture = (await handOff.outgoingPicture(CACHED))!;
    await handOff.sharePicture(picture, '分享');
    expect(mockShares).toEqual([{ url: picture.fileUri, options: { mimeType: 'image/webp', dialogTitle: '分享' } }]);
    mockSystem.shareFailure = new Error('busy');
    // Unlike startActivity, sharePicture catches nothing, so the caller has to handle the
    // rejection.
    await expect(handOff.sharePicture(picture, '分享')).rejects.toThrow('busy');
  });
});
