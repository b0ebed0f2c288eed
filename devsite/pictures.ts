import { PNG } from 'pngjs';

import { type DevWallpaper, type Motif, seededRandom } from './catalogue';

// Pictures painted here, for the site catalogue and the paper catalogue alike: a diagonal gradient
// from a palette with a few simple shapes, the same bytes for the same id every time. Painted on
// first request and kept, so a scrolling grid costs one paint per picture.

export const THUMB_SIZE = { width: 240, height: 420 } as const;
export const FULL_SIZE = { width: 540, height: 1170 } as const;

/** "thumb", or the 1-based number of a full-size image. */
export type PictureKind = 'thumb' | number;

type Rgb = [number, number, number];

const CACHE_LIMIT = 400;
const cache = new Map<string, Buffer>();

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

type Circle = { cx: number; cy: number; r: number; color: Rgb; alpha: number };
type Ridge = { base: number; amp: number; freq: number; phase: number; color: Rgb };

/** PNG bytes of one picture of a wallpaper; undefined when it has no such picture. */
export function wallpaperPicture(w: DevWallpaper, kind: PictureKind): Buffer | undefined {
  if (kind === 'thumb' ? w.thumbnail !== 'picture' : !Number.isInteger(kind) || kind < 1 || kind > w.imageCount) {
    return undefined;
  }
  // the thumbnail shows the first image, smaller
  return paintedPicture(`wallpaper/${w.id}/${kind}`, w, kind === 'thumb' ? 1 : kind, kind === 'thumb' ? THUMB_SIZE : FULL_SIZE);
}

/** What a picture is painted from: `id` seeds the shapes, the palette and motif give the look. */
export type PictureSource = {
  readonly id: number;
  readonly palette: readonly [string, string, string];
  readonly motif: Motif;
};

/**
 * PNG bytes of the n-th picture (from 1) of a source at a size, painted once and kept under `key`,
 * which must name the source, the picture and the size.
 */
export function paintedPicture(key: string, source: PictureSource, n: number, size: { readonly width: number; readonly height: number }): Buffer {
  const hit = cache.get(key);
  if (hit) {
    // refresh its place so the most used pictures stay
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const bytes = paint(source, n, size.width, size.height);
  cache.set(key, bytes);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return bytes;
}

function paint(w: PictureSource, n: number, width: number, height: number): Buffer {
  const random = seededRandom(w.id * 7919 + n * 104729);
  const palette = w.palette.map(rgb) as [Rgb, Rgb, Rgb];
  // later images of a wallpaper turn the gradient the other way
  const flip = n % 2 === 0;
  const light = palette[0];
  const middle = palette[1];
  const dark = palette[2];
  const white: Rgb = [255, 255, 255];

  const circles: Circle[] = [];
  const ridges: Ridge[] = [];
  let stripes = 0;
  let grid = false;
  let waves = false;
  switch (w.motif) {
    case 'circles':
      circles.push({ cx: 0.3 + random() * 0.4, cy: 0.22 + random() * 0.2, r: 0.22 + random() * 0.12, color: mix(light, white, 0.6), alpha: 0.85 });
      for (let i = 0; i < 5; i += 1) {
        circles.push({ cx: random(), cy: 0.45 + random() * 0.5, r: 0.03 + random() * 0.08, color: white, alpha: 0.25 + random() * 0.2 });
      }
      break;
    case 'mountains':
      circles.push({ cx: 0.25 + random() * 0.5, cy: 0.2 + random() * 0.1, r: 0.1 + random() * 0.05, color: mix(light, white, 0.7), alpha: 0.9 });
      for (let i = 0; i < 3; i += 1) {
        ridges.push({
          base: 0.55 + i * 0.13,
          amp: 0.06 + random() * 0.05,
          freq: 2 + random() * 3,
          phase: random() * Math.PI * 2,
          color: mix(middle, dark, 0.35 + i * 0.3),
        });
      }
      break;
    case 'stripes':
      stripes = 5 + Math.floor(random() * 6);
      circles.push({ cx: 0.5 + (random() - 0.5) * 0.4, cy: 0.35 + random() * 0.2, r: 0.18 + random() * 0.1, color: mix(middle, white, 0.3), alpha: 0.7 });
      break;
    case 'grid':
      grid = true;
      circles.push({ cx: 0.5, cy: 0.38 + random() * 0.1, r: 0.2 + random() * 0.08, color: mix(light, middle, 0.5), alpha: 0.9 });
      break;
    case 'waves':
      waves = true;
      circles.push({ cx: 0.2 + random() * 0.6, cy: 0.2 + random() * 0.15, r: 0.14 + random() * 0.08, color: mix(light, white, 0.5), alpha: 0.8 });
      break;
  }
  const wavePhase = random() * Math.PI * 2;

  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: false });
  const data = Buffer.alloc(width * height * 3);
  const ridgeRows = ridges.map((ridge) => {
    const rows = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      const u = x / width;
      rows[x] = (ridge.base - ridge.amp * Math.abs(Math.sin(u * ridge.freq + ridge.phase)) - ridge.amp * 0.4 * Math.sin(u * ridge.freq * 3.1 + ridge.phase)) * height;
    }
    return rows;
  });
  const unit = width; // circle radii scale with the width
  const circlePixels = circles.map((c) => ({ ...c, x: c.cx * width, y: c.cy * height, rr: (c.r * unit) ** 2, edge: c.r * unit }));
  const cell = Math.round(width / 9);

  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    const v = y / height;
    for (let x = 0; x < width; x += 1) {
      const u = x / width;
      const t = ((flip ? 1 - u : u) + v) / 2;
      let color = t < 0.5 ? mix(light, middle, t * 2) : mix(middle, dark, (t - 0.5) * 2);
      if (stripes > 0 && Math.floor((u + v * 0.6) * stripes) % 2 === 0) color = mix(color, white, 0.12);
      if (grid && v > 0.62 && (x % cell < 2 || Math.floor((v - 0.62) * 40 * (1 + (v - 0.62) * 4)) % 3 === 0)) {
        color = mix(color, middle, 0.7);
      }
      if (waves && v > 0.6 + 0.03 * Math.sin(u * 9 + wavePhase + v * 20)) color = mix(color, dark, 0.35 + (v - 0.6));
      for (const c of circlePixels) {
        const dx = x - c.x;
        const dy = y - c.y;
        const d2 = dx * dx + dy * dy;
        if (d2 < c.rr) {
          // a soft rim keeps edges from looking jagged
          const rim = Math.min(1, (c.edge - Math.sqrt(d2)) / 2);
          color = mix(color, c.color, c.alpha * rim);
        }
      }
      for (let i = 0; i < ridgeRows.length; i += 1) {
        if (y > ridgeRows[i][x]) color = ridges[i].color;
      }
      data[offset] = color[0];
      data[offset + 1] = color[1];
      data[offset + 2] = color[2];
      offset += 3;
    }
  }
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, filterType: 2 });
}

/** Test seam: forget painted pictures. */
export function clearPictureCache(): void {
  cache.clear();
}
