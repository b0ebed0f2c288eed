import { existsSync, readFileSync } from 'node:fs';

import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from '@/platform/image_type';
import { fakeDisk } from './fake_disk';

// In-memory photo library with switches for a refused permission and a failing writer. Files are
// read from `files` first, then from the real disk, so tests can save what they downloaded.

export type FakeAlbumEntry = { bytes: Uint8Array; fileName: string | null; sourcePath: string | null };

export const fakePhotoAlbum = {
  /** Whether the app holds the permission now. */
  granted: true,
  /** What the system prompt answers when asked. */
  grantOnRequest: true,
  /** A writer failure raised by every put. */
  writeFailure: null as Error | null,
  /** The phone's files by path (the fakes' one disk). */
  files: fakeDisk,
  albums: new Map<string, FakeAlbumEntry[]>(),
  accessChecks: 0,
  accessRequests: 0,
  reset(): void {
    this.granted = true;
    this.grantOnRequest = true;
    this.writeFailure = null;
    this.files.clear();
    this.albums.clear();
    this.accessChecks = 0;
    this.accessRequests = 0;
  },
  entries(album: string): FakeAlbumEntry[] {
    return this.albums.get(album) ?? [];
  },
};

export async function hasAlbumAccess(): Promise<boolean> {
  await Promise.resolve();
  fakePhotoAlbum.accessChecks += 1;
  return fakePhotoAlbum.granted;
}

export async function requestAlbumAccess(): Promise<boolean> {
  await Promise.resolve();
  fakePhotoAlbum.accessRequests += 1;
  if (fakePhotoAlbum.grantOnRequest) fakePhotoAlbum.granted = true;
  return fakePhotoAlbum.granted;
}

export async function putImageFile(path: string, album: string): Promise<void> {
  await Promise.resolve();
  const bytes = fakePhotoAlbum.files.get(path) ?? (existsSync(path) ? new Uint8Array(readFileSync(path)) : null);
  if (!bytes) throw new Error(`no file at ${path}`);
  store(album, { bytes, fileName: null, sourcePath: path });
}

export async function putImageBytes(bytes: Uint8Array, album: string, fileName: string): Promise<void> {
  await Promise.resolve();
  store(album, { bytes: bytes.slice(), fileName, sourcePath: null });
}

function store(album: string, entry: FakeAlbumEntry): void {
  if (!fakePhotoAlbum.granted) throw new Error('permission to add photos not held');
  if (fakePhotoAlbum.writeFailure) throw fakePhotoAlbum.writeFailure;
  // like the real library, anything that is not a picture is refused
  if (!imageTypeOf(entry.bytes.subarray(0, IMAGE_SIGNATURE_BYTES))) throw new Error('not a picture');
  fakePhotoAlbum.albums.set(album, [...fakePhotoAlbum.entries(album), entry]);
}
