// The phone's files for the platform fakes: the image cache downloads into it, and the album
// writer and the hand-off to other apps read from it.
export const fakeDisk = new Map<string, Uint8Array>();
