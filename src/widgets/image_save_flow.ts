import { useCallback, useRef, useState } from 'react';

import { assetBytes, type PackagedAsset } from '@/platform/assets';
import { cachedImageBytes, cachedImageFile } from '@/platform/image_cache';
import { HandOffResult, ImageHandOffService } from '@/services/image_hand_off_service';
import { ImageSaveResult, ImageSaveService } from '@/services/image_save_service';
import { showSnack } from './snack_host';
import { useMounted } from './ui_kit';

// The one save-to-album flow of the screens: where the picture comes from, one busy key per
// screen (a second tap on any of its save controls does nothing while one runs) and the screen's
// own wording of each outcome. On Android the same flow sets a picture as wallpaper and shares
// it, from the same cached file the save takes.

/** A screen's words for each outcome of a save. */
export type SaveTexts = {
  saved: string;
  permissionDenied: string;
  /** The album writer (or reading a packaged picture) failed. */
  failed: string;
  /**
   * The picture could not be had from the image cache (download failed, nothing cached); for saved
   * bytes, only an empty download (a failed one is `failed`).
   */
  downloadFailed: string;
};

/** What a save writes into the album. */
export type PictureToSave =
  /** the image cache's file of the address the screen shows the picture from */
  | { cachedFile: string }
  /** the encoded bytes of that file */
  | { cachedBytes: string }
  /** a picture packaged with the app */
  | { asset: PackagedAsset };

export const SAVE_KEY = 'save';
export const WALLPAPER_KEY = 'wallpaper';
export const SHARE_KEY = 'share';

export const HAND_OFF_TEXTS = {
  downloadFailed: '下载失败，请稍后重试',
  wallpaperFailed: '无法设为壁纸，请先保存到相册',
  shareFailed: '分享失败，请稍后重试',
} as const;

/** Runs one save to its end and words its outcome; never raises. */
export async function saveOutcome(picture: PictureToSave, texts: SaveTexts): Promise<string> {
  let saving: () => Promise<ImageSaveResult>;
  if ('asset' in picture) {
    saving = async () => ImageSaveService.saveBytes(await assetBytes(picture.asset));
  } else if ('cachedFile' in picture) {
    const path = await cachedImageFile(picture.cachedFile).catch(() => null);
    if (path === null) return texts.downloadFailed;
    saving = () => ImageSaveService.savePath(path);
  } else {
    const bytes = await cachedImageBytes(picture.cachedBytes).catch(() => null);
    if (bytes === null) return texts.failed;
    if (bytes.length === 0) return texts.downloadFailed;
    saving = () => ImageSaveService.saveBytes(bytes);
  }
  try {
    return (await saving()) === ImageSaveResult.saved ? texts.saved : texts.permissionDenied;
  } catch {
    return texts.failed;
  }
}

/**
 * Hands the cached file of `url` to the system's set-as chooser or share sheet; the message for
 * the outcome, none when the system took it (its own screens say what happened). Never raises.
 */
export async function handOffOutcome(url: string, to: 'wallpaper' | 'share'): Promise<string | null> {
  const path = await cachedImageFile(url).catch(() => null);
  if (path === null) return HAND_OFF_TEXTS.downloadFailed;
  const result = await (to === 'wallpaper' ? ImageHandOffService.setAsWallpaper(path) : ImageHandOffService.share(path)).catch(
    () => HandOffResult.refused,
  );
  if (result === HandOffResult.handedOver) return null;
  return to === 'wallpaper' ? HAND_OFF_TEXTS.wallpaperFailed : HAND_OFF_TEXTS.shareFailed;
}

export type ImageSaveFlow = {
  /** The key of the operation running on this screen, or null. */
  busy: string | null;
  /** Saves `picture`; `savedText` words a success when it differs per control. */
  save(picture: PictureToSave, key?: string, savedText?: string): Promise<void>;
  /** Sets the picture at `url` (its cached file) as wallpaper through the system's chooser. */
  setAsWallpaper(url: string): Promise<void>;
  /** Shares the picture at `url` (its cached file) through the system's share sheet. */
  share(url: string): Promise<void>;
  /** Runs any operation under the screen's busy key; `work` yields the message to show, if any. */
  run(key: string, work: () => Promise<string | null>): Promise<void>;
};

/**
 * `messagesAfterClose`: the outcome still shows (on the screen below) when the screen was left
 * meanwhile; otherwise a closed screen says nothing. The operation runs to its end either way.
 */
export function useImageSave(texts: SaveTexts, { messagesAfterClose = false } = {}): ImageSaveFlow {
  const isShown = useMounted();
  const [busy, setBusy] = useState<string | null>(null);
  // read by the tap handlers: two taps in one frame both see the same render
  const busyRef = useRef<string | null>(null);

  const run = useCallback(
    async (key: string, work: () => Promise<string | null>) => {
      if (busyRef.current !== null) return;
      busyRef.current = key;
      setBusy(key);
      let message: string | null;
      try {
        message = await work();
      } catch {
        // the flow's own operations word every outcome; anything else has nothing to say
        return;
      } finally {
        busyRef.current = null;
        if (isShown()) setBusy(null);
      }
      if (message !== null && (messagesAfterClose || isShown())) showSnack(message);
    },
    [isShown, messagesAfterClose],
  );

  const save = useCallback(
    (picture: PictureToSave, key = SAVE_KEY, savedText?: string) =>
      run(key, () => saveOutcome(picture, savedText === undefined ? texts : { ...texts, saved: savedText })),
    [run, texts],
  );

  // busy while the file is fetched and while the system holds it: the user is away meanwhile
  const setAsWallpaper = useCallback((url: string) => run(WALLPAPER_KEY, () => handOffOutcome(url, 'wallpaper')), [run]);
  const share = useCallback((url: string) => run(SHARE_KEY, () => handOffOutcome(url, 'share')), [run]);

  return { busy, save, setAsWallpaper, share, run };
}
