// Once per run: finds the system Chromium, builds the web app pointed at a dev site on a free
// loopback port, and serves both until the run ends. Workers read the address from the environment.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { SITE_HOME_PATH } from '../../devsite/routes/site_pages';
import { startDevSite } from '../../devsite/server';
import { findChromium } from '../../scripts/chromium';
import { buildWeb } from '../../scripts/build_web';
import { ARTIFACTS } from './paths';


export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const why = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
    if (process.env.E2E_REQUIRED === '1') throw new Error(`browser tests required but ${why}`);
    console.log(`browser tests skipped: ${why}`);
    process.env.E2E_SKIP = why;
    return async () => undefined;
  }
  console.log(`browser: ${execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim()} (${chromiumPath})`);

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // E2E_DIST lets several runs on one machine build side by side
  const distDir = process.env.E2E_DIST || path.join(ARTIFACTS, 'web');
  // Metro keeps its transform cache under the temp folder, and the cached settings module carries
  // the site origin of whichever build wrote it: runs side by side each get a cache of their own.
  const tmpDir = `${path.resolve(distDir)}.tmp`;
  mkdirSync(tmpDir, { recursive: true });
  const sharedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tmpDir;
  const started = Date.now();
  try {
    await buildWeb({ siteOrigin: origin, siteHomePath: SITE_HOME_PATH, mediaOrigin: origin, profile: 'test', outDir: distDir });
  } finally {
    if (sharedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTmp;
  }
  console.log(`web build for ${origin} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const site = await startDevSite({ port, distDir });
  process.env.E2E_BASE_URL = site.url;
  return () => site.close();
}
