import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { IMAGE_SIGNATURE_BYTES, imageTypeOf, type ImageType } from './image_type';

// Local picture files on the phone: the image cache hands out plain paths, the file system takes
// file:// addresses, and a cache file carries no extension, so its type is read from its head.

export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

/** The format of a picture file, from its first bytes only (a cached picture can be megabytes). */
export function pictureTypeOfFile(file: File): ImageType | null {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return imageTypeOf(handle.readBytes(IMAGE_SIGNATURE_BYTES));
  } finally {
    handle.close();
  }
}

let scratchSeq = 0;

/**
 * A fresh directory under the cache's `folder`, so two operations at once never share a file and
 * whoever reads it still sees a plain file name.
 */
export function newScratchDirectory(folder: string): Directory {
  scratchSeq += 1;
  const dir = new Directory(Paths.cache, folder, `${Date.now()}_${scratchSeq}`);
  dir.create({ intermediates: true });
  return dir;
}

/** Deletes a scratch directory (or a whole scratch folder); the system clears the cache anyway. */
export function deleteQuietly(dir: Directory): void {
  try {
    dir.delete();
  } catch {
    // nothing to do: the cache is the system's to trim
  }
}
