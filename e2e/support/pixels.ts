import { PNG } from 'pngjs';

// Compares two screenshots of one size: the share of pixels whose colour differs by more than
// `tolerance` in any channel (anti-aliasing and image scaling move edges by a little).

export function differingShare(a: Buffer, b: Buffer, tolerance = 24): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return 1;
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(x.data[i + c] - y.data[i + c]) > tolerance) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (x.width * x.height);
}

/** Whether a screenshot has anything on it: more than one colour. */
export function hasContent(shot: Buffer): boolean {
  const { data } = PNG.sync.read(shot);
  for (let i = 4; i < data.length; i += 4) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) return true;
  }
  return false;
}
