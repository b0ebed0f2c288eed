import { existsSync, readFileSync } from 'node:fs';

import type { AndroidIntent, OutgoingPicture } from '@/platform/image_hand_off';
import { IMAGE_SIGNATURE_BYTES, imageTypeOf } from '@/platform/image_type';
import { fakeDisk } from './fake_disk';

// The system's "set as" chooser and share sheet, in memory: what the app hands over is recorded,
// with switches for no app taking it, a copy that cannot be made and a share sheet that fails.
// Copies get the addresses the phone would give them.

const APP_CACHE = 'file:///data/user/0/com.zuvora.wallpaper/cache';
const PROVIDER = 'content://com.zuvora.wallpaper.FileSystemFileProvider/cached_expo_files';

export const fakeImageHandOff = {
  /** Whether this platform hands pictures to other apps (false: the web). */
  supported: true,
  /** No app takes the intent. */
  noActivity: false,
  /** Copies cannot be made (a full disk). */
  copyFails: false,
  /** Raised by the share sheet. */
  shareFailure: null as Error | null,
  /** While set, the system holds the picture (its screen is open) until it resolves. */
  systemGate: null as Promise<void> | null,
  made: [] as OutgoingPicture[],
  intents: [] as AndroidIntent[],
  shared: [] as { picture: OutgoingPicture; dialogTitle: string }[],
  /** The file:// addresses of the copies deleted, in order. */
  released: [] as string[],
  /** How often the leftovers of earlier runs were cleared. */
  leftoverSweeps: 0,
  reset(): void {
    this.supported = true;
    this.noActivity = false;
    this.copyFails = false;
    this.shareFailure = null;
    this.systemGate = null;
    this.made = [];
    this.intents = [];
    this.shared = [];
    this.released = [];
    this.leftoverSweeps = 0;
  },
};

export function pictureHandOffSupported(): boolean {
  return fakeImageHandOff.supported;
}

export async function outgoingPicture(path: string): Promise<OutgoingPicture | null> {
  await Promise.resolve();
  const bytes = fakeDisk.get(path) ?? (existsSync(path) ? new Uint8Array(readFileSync(path)) : null);
  const type = bytes ? imageTypeOf(bytes.subarray(0, IMAGE_SIGNATURE_BYTES)) : null;
  if (!type || fakeImageHandOff.copyFails) return null;
  const n = fakeImageHandOff.made.length + 1;
  const name = `picture_out/${n}/zuvora_${n}.${type.extension}`;
  const picture = { fileUri: `${APP_CACHE}/${name}`, contentUri: `${PROVIDER}/${name}`, mimeType: type.mimeType };
  fakeImageHandOff.made.push(picture);
  return picture;
}

export async function startActivity(intent: AndroidIntent): Promise<boolean> {
  fakeImageHandOff.intents.push(intent);
  if (fakeImageHandOff.noActivity) return false;
  if (fakeImageHandOff.systemGate) await fakeImageHandOff.systemGate;
  return true;
}

export async function sharePicture(picture: OutgoingPicture, dialogTitle: string): Promise<void> {
  fakeImageHandOff.shared.push({ picture, dialogTitle });
  if (fakeImageHandOff.systemGate) await fakeImageHandOff.systemGate;
  if (fakeImageHandOff.shareFailure) throw fakeImageHandOff.shareFailure;
}

export function releaseOutgoingPicture(picture: OutgoingPicture): void {
  fakeImageHandOff.released.push(picture.fileUri);
}

export function releaseOutgoingPictures(): void {
  fakeImageHandOff.leftoverSweeps += 1;
}
