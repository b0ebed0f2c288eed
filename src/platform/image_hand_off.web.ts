import type { AndroidIntent, OutgoingPicture } from './image_hand_off';

// The browser hands no picture to other apps: it saves pictures as a download, and shows no
// set-as or share action. Nothing here touches a native module.

export type { AndroidIntent, OutgoingPicture };

export function pictureHandOffSupported(): boolean {
  return false;
}

export async function outgoingPicture(_path: string): Promise<OutgoingPicture | null> {
  return null;
}

export async function startActivity(_intent: AndroidIntent): Promise<boolean> {
  return false;
}

export async function sharePicture(_picture: OutgoingPicture, _dialogTitle: string): Promise<void> {
  throw new Error('the browser has no share sheet for pictures here');
}

export function releaseOutgoingPicture(_picture: OutgoingPicture): void {}

export function releaseOutgoingPictures(): void {}
