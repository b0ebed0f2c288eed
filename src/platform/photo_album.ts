import { File, type Directory } from 'expo-file-system';
import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from './image_type';
import { deleteQuietly, fileUri, newScratchDirectory, pictureTypeOfFile } from './picture_files';

// The photo-album writer on expo-media-library. Access is write-only: the manifest asks for no
// read permission at all, and for write access only up to Android 10, where the library still
// copies the file into the public folder itself; later it adds through the media store.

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
  const source = new File(fileUri(path));
  if (!source.exists) throw new Error(`no file at ${path}`);
  // the library files by extension; image-cache files have none
  const named = imageExtensionOfName(source.name);
  if (named) {
    await addToAlbum(source.uri, album);
    return;
  }
  const type = pictureTypeOfFile(source);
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

async function addToAlbum(uri: string, name: string): Promise<void> {
  const existing = await Album.get(name);
  if (existing) await Asset.create(uri, existing);
  else await Album.create(name, [uri]);
}

// one fresh directory per save, gone once the library has taken its copy
async function withScratchDirectory(work: (dir: Directory) => Promise<void>): Promise<void> {
  const dir = newScratchDirectory('album_out');
  try {
    await work(dir);
  } finally {
    deleteQuietly(dir);
  }
}

const KNOWN_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);

function imageExtensionOfName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return KNOWN_EXTENSIONS.has(extension) ? extension : null;
}
