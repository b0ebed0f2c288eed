// npm run assets: draws the app icon set from geometry. The generated files are committed, so run
// this again only when the drawing changes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PNG } from 'pngjs';

const ROOT = join(__dirname, '..');
const ICON_DIR = join(ROOT, 'assets', 'icon');

type Rgb = [number, number, number];
/**
 * Ends of the tile's diagonal gradient: the start colour sits at the top left, the end colour at
 * the bottom right.
 */
const BLUE_START: Rgb = [0x16, 0x77, 0xff];
const BLUE_END: Rgb = [0x40, 0x96, 0xff];
const WHITE: Rgb = [255, 255, 255];

// Shapes are point tests in icon units: (0,0) top left, (1,1) bottom right.
type Shape = (x: number, y: number) => boolean;

/**
 * Takes a centre, half width, half height and corner radius. The point is folded into one quadrant
 * and measured against the rectangle shrunk by r; it is inside when no further than r from that.
 * For TILE at (0,0) both q values are 0.225, the distance is about 0.318, and 0.318 - 0.225 is
 * above 0, so the corner is cut away.
 */
function roundedRect(cx: number, cy: number, hw: number, hh: number, r: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - r <= 0;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * Each cross product tells which side of an edge the point is on. Accepting all signs positive or
 * all negative makes the vertex order irrelevant, and a point on an edge counts as inside.
 */
function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const d1 = side(ax, ay, bx, by, x, y);
    const d2 = side(bx, by, cx, cy, x, y);
    const d3 = side(cx, cy, ax, ay, x, y);
    return (d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0);
  };
}

/** A portrait picture frame with a sun over two peaks, centred, scaled around the centre. */
function mark(scale: number): Shape {
  const hw = 0.21;
  const hh = 0.27;
  const stroke = 0.046;
  const outer = roundedRect(0, 0, hw, hh, 0.075);
  // The stroke comes off the radius as well as the half sizes, so the border stays equally thick
  // round the corners.
  const inner = roundedRect(0, 0, hw - stroke, hh - stroke, 0.075 - stroke);
  const sun = circle(0.068, -0.1, 0.056);
  // The peaks reach past the frame on purpose: the base lies at 0.305 while the inner half height
  // is 0.224. The outer and inner tests below run first and clip them.
  const bigPeak = triangle(-0.06, -0.035, -0.4, 0.305, 0.28, 0.305);
  const smallPeak = triangle(0.105, 0.07, -0.13, 0.305, 0.34, 0.305);
  return (x, y) => {
    // Dividing by the scale shrinks the drawing: at 0.85 the half width of 0.21 covers 0.1785 of
    // the icon.
    const mx = (x - 0.5) / scale;
    const my = (y - 0.5) / scale;
    if (!outer(mx, my)) return false;
    if (!inner(mx, my)) return true;
    return sun(mx, my) || bigPeak(mx, my) || smallPeak(mx, my);
  };
}

const TILE = roundedRect(0.5, 0.5, 0.5, 0.5, 0.225);

type IconKind = 'tile' | 'foreground';

/** Renders one icon; every pixel averages a grid of samples so the edges come out smooth. */
export function renderIcon(size: number, kind: IconKind): Buffer {
  const png = new PNG({ width: size, height: size });
  const glyph = kind === 'tile' ? mark(1) : mark(0.85); // the adaptive-icon mask needs a margin
  // Small icons get 64 samples a pixel, larger ones 16.
  const grid = size <= 64 ? 8 : 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      let white = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const x = (px + (sx + 0.5) / grid) / size;
          const y = (py + (sy + 0.5) / grid) / size;
          const inTile = kind === 'foreground' || TILE(x, y);
          if (!inTile) continue;
          const inMark = glyph(x, y);
          // For a tile, covered counts samples inside the tile; for a foreground, only those
          // inside the mark.
          if (kind === 'tile') covered++;
          if (inMark) {
            white++;
            if (kind === 'foreground') covered++;
          }
        }
      }
      const i = (py * size + px) * 4;
      const samples = grid * grid;
      // Leaving here also keeps the division by covered below from being 0/0.
      if (covered === 0) {
        png.data[i] = png.data[i + 1] = png.data[i + 2] = png.data[i + 3] = 0;
        continue;
      }
      const t = ((px + 0.5) / size + (py + 0.5) / size) / 2;
      const base = BLUE_START.map((c, k) => c + (BLUE_END[k] - c) * t);
      // White is shared over the covered samples only, so edge pixels keep their full colour and
      // alpha alone carries the coverage. With 12 of 16 samples covered and none white, share is 0
      // and alpha is 191.
      const share = kind === 'tile' ? white / covered : 1;
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(base[k] + (WHITE[k] - base[k]) * share);
      png.data[i + 3] = Math.round((255 * covered) / samples);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

function cwebpPath(): string {
  for (const candidate of ['/usr/bin/cwebp', '/usr/local/bin/cwebp']) if (existsSync(candidate)) return candidate;
  const found = spawnSync('cwebp', ['-version'], { encoding: 'utf8' });
  if (!found.error && found.status === 0) return 'cwebp';
  throw new Error('cwebp not found: install it (apt-get install webp); the WebP icon is made with it');
}

function toWebp(png: Buffer, out: string): void {
  const cwebp = cwebpPath();
  const work = mkdtempSync(join(tmpdir(), 'zuv-assets-'));
  try {
    const input = join(work, 'icon.png');
    writeFileSync(input, png);
    const run = spawnSync(cwebp, ['-quiet', '-q', '90', '-metadata', 'none', input, '-o', out], { encoding: 'utf8' });
    // spawnSync doesn't throw: error is set when the tool can't start, and status is non-zero when
    // it fails.
    if (run.error || run.status !== 0) {
      throw new Error(`cwebp failed: ${run.error?.message ?? run.stderr}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): void {
  mkdirSync(ICON_DIR, { recursive: true });
  // check for cwebp first so a missing tool fails before anything is rewritten
  cwebpPath();
  // Each name must match the file its function writes, because the loop reads that file's size
  // afterwards.
  const outputs: [string, () => void][] = [
    ['app_icon.png', () => writeFileSync(join(ICON_DIR, 'app_icon.png'), renderIcon(1024, 'tile'))],
    [
      'app_icon_foreground.png',
      () => writeFileSync(join(ICON_DIR, 'app_icon_foreground.png'), renderIcon(1024, 'foreground')),
    ],
    ['favicon.png', () => writeFileSync(join(ICON_DIR, 'favicon.png'), renderIcon(48, 'tile'))],
    ['app_icon1.webp', () => toWebp(renderIcon(512, 'tile'), join(ICON_DIR, 'app_icon1.webp'))],
  ];
  for (const [name, make] of outputs) {
    make();
    const file = join(ICON_DIR, name);
    console.log(`${relative(ROOT, file)}  ${statSync(file).size} bytes`);
  }
}

// Importing renderIcon from elsewhere must not rewrite the icons.
if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
