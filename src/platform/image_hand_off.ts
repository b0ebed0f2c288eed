import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { deleteQuietly, fileUri, newScratchDirectory, pictureTypeOfFile } from './picture_files';

// Handing a picture file to another app: the system's "set as" chooser through an intent, and the
// share sheet. Other apps read a copy named by its type (a cache file has no extension) through a
// content:// address; the copies live in one cache folder that the app empties at each start.

/** A copy of a picture that other apps may be given. */
export type OutgoingPicture = {
  /** file:// address of the copy, for the share sheet */
  fileUri: string;
  /** content:// address of the copy, through the file system's file provider */
  contentUri: string;
  mimeType: string;
};

export type AndroidIntent = {
  action: string;
  data: string;
  type: string;
  flags: number;
  extra?: Record<string, string>;
};

const OUTGOING_FOLDER = 'picture_out';

/** Only Android hands pictures to other apps; the web saves them as a download. */
export function pictureHandOffSupported(): boolean {
  return Platform.OS === 'android';
}

/** A copy of the picture file at `path` that other apps may read; null when it cannot be had. */
export async function outgoingPicture(path: string): Promise<OutgoingPicture | null> {
  let dir: Directory | null = null;
  try {
    const source = new File(fileUri(path));
    if (!source.exists) return null;
    const type = pictureTypeOfFile(source);
    if (!type) return null;
    dir = newScratchDirectory(OUTGOING_FOLDER);
    const copy = new File(dir, `zuvora_${Date.now()}.${type.extension}`);
    await source.copy(copy);
    return { fileUri: copy.uri, contentUri: copy.contentUri, mimeType: type.mimeType };
  } catch {
    if (dir) deleteQuietly(dir);
    return null;
  }
}

/**
 * Starts the activity the intent names and waits until it hands back (the system delivers the
 * result when the app is in front again); false when no app takes it.
 */
export async function startActivity(intent: AndroidIntent): Promise<boolean> {
  try {
    await startActivityAsync(intent.action, {
      data: intent.data,
      type: intent.type,
      flags: intent.flags,
      extra: intent.extra,
    });
    return true;
  } catch {
    return false;
  }
}

/** Opens the system share sheet for the picture; raises when it cannot be shown. */
export async function sharePicture(picture: OutgoingPicture, dialogTitle: string): Promise<void> {
  await shareAsync(picture.fileUri, { mimeType: picture.mimeType, dialogTitle });
}

/** Deletes one copy, once no other app is to read it any more. */
export function releaseOutgoingPicture(picture: OutgoingPicture): void {
  deleteQuietly(new File(picture.fileUri).parentDirectory);
}

/** Deletes every copy left by an earlier run of the app. */
export function releaseOutgoingPictures(): void {
  deleteQuietly(new Directory(Paths.cache, OUTGOING_FOLDER));
}
