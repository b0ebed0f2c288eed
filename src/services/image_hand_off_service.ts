import {
  outgoingPicture,
  pictureHandOffSupported,
  releaseOutgoingPicture,
  sharePicture,
  startActivity,
} from '@/platform/image_hand_off';

// Hands a picture file to other apps on Android: the system's "set as" chooser, whose own screens
// crop and apply a wallpaper (so the app needs no wallpaper permission), and the share sheet. It
// shows nothing itself: each caller words the outcome.

export enum HandOffResult {
  /** the system took the picture and has handed back */
  handedOver = 'HandOffResult.handedOver',
  /** no copy of the picture could be made for other apps */
  noFile = 'HandOffResult.noFile',
  /** no app took it (set as), or the sheet could not be shown (share) */
  refused = 'HandOffResult.refused',
}

export const ACTION_ATTACH_DATA = 'android.intent.action.ATTACH_DATA';
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const SHARE_TITLE = '分享';

export class ImageHandOffService {
  /** Whether this platform offers set-as and share (the web saves pictures as downloads only). */
  static supported(): boolean {
    return pictureHandOffSupported();
  }

  /** Offers the picture file at `path` to the apps that set wallpapers; settles when the system hands back. */
  static async setAsWallpaper(path: string): Promise<HandOffResult> {
    const picture = await outgoingPicture(path);
    if (!picture) return HandOffResult.noFile;
    try {
      const taken = await startActivity({
        action: ACTION_ATTACH_DATA,
        data: picture.contentUri,
        type: picture.mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        // the gallery apps' own "set as" sends it too, and some croppers read the type from here
        extra: { mimeType: picture.mimeType },
      });
      return taken ? HandOffResult.handedOver : HandOffResult.refused;
    } finally {
      // the chooser hands back once the wallpaper screen is done with the picture
      releaseOutgoingPicture(picture);
    }
  }

  /**
   * Opens the share sheet for the picture file at `path`. A shared copy stays until the next start:
   * the app it went to may still be reading it (an upload) after the sheet has closed.
   */
  static async share(path: string): Promise<HandOffResult> {
    const picture = await outgoingPicture(path);
    if (!picture) return HandOffResult.noFile;
    try {
      await sharePicture(picture, SHARE_TITLE);
      return HandOffResult.handedOver;
    } catch {
      releaseOutgoingPicture(picture);
      return HandOffResult.refused;
    }
  }
}
