// Reads what a clip's first track header ("tkhd") says about how it is shown, so tests can tell a
// clip stored landscape with a quarter turn from one stored upright.

export type TrackHeader = {
  /** The display matrix, a b u c d v x y w, as stored (16.16 and 2.30 fixed point). */
  matrix: number[];
  /** The stored size, before the matrix turns it. */
  width: number;
  height: number;
};

export function trackHeader(mp4: Uint8Array): TrackHeader {
  const bytes = Buffer.from(mp4.buffer, mp4.byteOffset, mp4.byteLength);
  const at = bytes.indexOf('tkhd', 0, 'latin1');
  if (at < 0) throw new Error('no track header');
  const version = bytes[at + 4];
  // after version and flags: times, track id and duration (wider in version 1), 8 reserved bytes,
  // then layer, group, volume and 2 reserved bytes
  const matrixAt = at + 8 + (version === 1 ? 32 : 20) + 8 + 8;
  const matrix = Array.from({ length: 9 }, (_v, i) => bytes.readInt32BE(matrixAt + 4 * i));
  return { matrix, width: bytes.readUInt32BE(matrixAt + 36) / 0x10000, height: bytes.readUInt32BE(matrixAt + 40) / 0x10000 };
}

/** Whether the matrix turns the picture a quarter (either way), without scaling it. */
export function isQuarterTurn({ matrix }: TrackHeader): boolean {
  const [a, b, , c, d] = matrix;
  return a === 0 && d === 0 && Math.abs(b) === 0x10000 && c === -b;
}
