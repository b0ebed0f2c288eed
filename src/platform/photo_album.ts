import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from './image_type';

// The photo-album writer on expo-media-library. Access is write-only: on Android 10+ adding to
// the library needs no read permission at all, and the manifest asks for none.

const WRITE_ONLY = true;

/** Whether the app may add photos now (the library as a whole, not one album). */
export async function hasAlbumAccess(): Promise<boolean> {
  return (await getPermissionsAsync(WRITE_ONLY, ['photo'])).granted;
}

/** Asks through the system prompt when needed; whether access is now granted. */
export async function requestAlbumAccess(): Promise<boolean> {
  return (await requestPermissionsAsync(WRITE_ONLY, ['photo'])).granted;
}

/** Copies the picture file at `path` into `album`, or raises. */
export async function putImageFile(path: string, album: string): Promise<void> {
  const source = new File(toFileUri(path));
  if (!source.exists) throw new Error(`no file at ${path}`);
  // the library files by extension; image-cache files have none
  const named = imageExtensionOfName(source.name);
  if (named) {
    await addToAlbum(source.uri, album);
    return;
  }
  const type = imageTypeOf(readHead(source));
  if (!type) throw new Error(`not a picture: ${path}`);
  await withScratchDirectory(async (dir) => {
    const copy = new File(dir, `${source.name}.${type.extension}`);
    await source.copy(copy);
    await addToAlbum(copy.uri, album);
  });
}

/** Writes encoded picture bytes into `album` as `fileName` (the extension follows the bytes), or raises. */
export async function putImageBytes(bytes: Uint8Array, album: string, fileName: string): Promise<void> {
  const type = imageTypeOf(bytes.subarray(0, IMAGE_SIGNATURE_BYTES));
  if (!type) throw new Error('the bytes are not a picture');
  await withScratchDirectory(async (dir) => {
    const file = new File(dir, `${fileName}.${type.extension}`);
    file.create();
    file.write(bytes);
    await addToAlbum(file.uri, album);
  });
}

// A cached picture can be many megabytes; its type is in the first few bytes.
function readHead(file: File): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(IMAGE_SIGNATURE_BYTES);
  } finally {
    handle.close();
  }
}

async function addToAlbum(uri: string, name: string): Promise<void> {
  const existing = await Album.get(name);
  if (existing) await Asset.create(uri, existing);
  else await Album.create(name, [uri]);
}

let scratchSeq = 0;

// One fresh directory per save, so two saves at once never share a file and the library
// still sees the plain file name.
async function withScratchDirectory(work: (dir: Directory) => Promise<void>): Promise<void> {
  scratchSeq += 1;
  const dir = new Directory(Paths.cache, 'album_out', `${Date.now()}_${scratchSeq}`);
  dir.create({ intermediates: true });
  try {
    await work(dir);
  } finally {
    try {
      dir.delete();
    } catch {
      // the cache is cleared by the system anyway
    }
  }
}

const KNOWN_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);

function imageExtensionOfName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return KNOWN_EXTENSIONS.has(extension) ? extension : null;
}

function toFileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}
