// tsx scripts/make_qr.ts: draws the QR codes of the about and donate pages. Each code points at a
// page of the site named in the build settings (the release defaults of app.config.ts). The
// generated files are committed, so run this again only when an address or the drawing changes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { ConfigContext } from 'expo/config';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import appConfig from '../app.config';

const ROOT = join(__dirname, '..');

// dark modules in the app's main text colour: scanners want contrast, not pure black
const DARK = [0x17, 0x20, 0x33];
const QUIET_ZONE = 4;
const MODULE_PX = 12;

type Extra = { siteOrigin: string; social: { wechatOfficial: string; wechatChannels: string; xiaohongshuNumber: string } };

/** The asset paths of the pages and what each code says. */
export function qrCodes(extra: Extra): { path: string; text: string }[] {
  const site = extra.siteOrigin;
  const q = encodeURIComponent;
  return [
    { path: 'assets/images/wx_Zuvoragongzhonghao.jpg', text: `${site}/follow/wechat?account=${q(extra.social.wechatOfficial)}` },
    { path: 'assets/images/wx_shihpinhao.jpg', text: `${site}/follow/channels?account=${q(extra.social.wechatChannels)}` },
    { path: 'assets/images/xhs.webp', text: `${site}/follow/xiaohongshu?id=${q(extra.social.xiaohongshuNumber)}` },
    { path: 'assets/images/wx_zanshang.jpg', text: `${site}/donate` },
  ];
}

/** The code as an RGBA bitmap: light background, quiet zone, square modules. */
export function renderQr(text: string): PNG {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  const side = (count + 2 * QUIET_ZONE) * MODULE_PX;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / MODULE_PX) - QUIET_ZONE;
      const my = Math.floor(y / MODULE_PX) - QUIET_ZONE;
      const dark = mx >= 0 && my >= 0 && mx < count && my < count && code.modules.get(my, mx) === 1;
      const i = (y * side + x) * 4;
      png.data[i] = dark ? DARK[0] : 255;
      png.data[i + 1] = dark ? DARK[1] : 255;
      png.data[i + 2] = dark ? DARK[2] : 255;
      png.data[i + 3] = 255;
    }
  }
  return png;
}

// jimp-compact comes with Expo's image tooling; it has JPEG but no WebP encoder
type JimpImage = { quality(q: number): JimpImage; getBufferAsync(mime: string): Promise<Buffer> };
type JimpStatic = { new (bitmap: { data: Buffer; width: number; height: number }): JimpImage; MIME_JPEG: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as JimpStatic;

function cwebp(png: PNG, out: string): void {
  const work = mkdtempSync(join(tmpdir(), 'zuv-qr-'));
  try {
    const input = join(work, 'qr.png');
    writeFileSync(input, PNG.sync.write(png));
    const result = spawnSync('cwebp', ['-quiet', '-lossless', '-metadata', 'none', input, '-o', out], { encoding: 'utf8' });
    if (result.error || result.status !== 0) {
      throw new Error(`cwebp failed: ${result.error?.message ?? result.stderr} (apt-get install webp)`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function write(png: PNG, out: string): Promise<void> {
  if (out.endsWith('.webp')) return cwebp(png, out);
  const image = new Jimp({ data: png.data, width: png.width, height: png.height });
  writeFileSync(out, await image.quality(92).getBufferAsync(Jimp.MIME_JPEG));
}

async function main(): Promise<void> {
  const config = appConfig({ config: {} } as ConfigContext);
  const extra = config.extra as Extra;
  for (const { path, text } of qrCodes(extra)) {
    const out = join(ROOT, path);
    mkdirSync(join(out, '..'), { recursive: true });
    await write(renderQr(text), out);
    console.log(`${relative(ROOT, out)}  ${statSync(out).size} bytes  ${text}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
