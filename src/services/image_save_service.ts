import { hasAlbumAccess, putImageBytes, putImageFile, requestAlbumAccess } from '@/platform/photo_album';

// The only writer into the photo library. It shows nothing: each caller words the outcome.

/** How a save that ran to its end came out; a writer failure is raised instead. Each value is its text form. */
export enum ImageSaveResult {
  saved = 'ImageSaveResult.saved',
  permissionDenied = 'ImageSaveResult.permissionDenied',
}

const ALBUM = 'ZUV';
const BYTES_FILE_NAME = 'image';

export class ImageSaveService {
  /** Saves the picture file at `path` (on the phone, the image cache's file). */
  static async savePath(path: string): Promise<ImageSaveResult> {
    if (!(await ImageSaveService._ensureAccess())) return ImageSaveResult.permissionDenied;
    await putImageFile(path, ALBUM);
    return ImageSaveResult.saved;
  }

  /** Saves encoded picture bytes, exactly as they would be stored in a file. */
  static async saveBytes(bytes: Uint8Array): Promise<ImageSaveResult> {
    if (!(await ImageSaveService._ensureAccess())) return ImageSaveResult.permissionDenied;
    await putImageBytes(bytes, ALBUM, BYTES_FILE_NAME);
    return ImageSaveResult.saved;
  }

  // asked on every save: the user can take the permission back in the system settings at any time
  private static async _ensureAccess(): Promise<boolean> {
    if (await hasAlbumAccess()) return true;
    return requestAlbumAccess();
  }
}
