// Browser tests: builds the web app pointed at a dev site on a free loopback port, serves both,
// and runs e2e/*.e2e.ts in the system Chromium.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { SITE_HOME_PATH } from '../devsite/routes/site_pages';
import { startDevSite } from '../devsite/server';
import { buildWeb } from '../scripts/build_web';
import { ARTIFACTS, findChromium, freePort } from './harness';

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const why = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
    if (process.env.E2E_REQUIRED === '1') {
      console.error(`browser tests required but ${why}`);
      return 1;
    }
    console.log(`browser tests skipped: ${why}`);
    return 0;
  }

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
  try {
    await buildWeb({ siteOrigin: origin, siteHomePath: SITE_HOME_PATH, mediaOrigin: origin, profile: 'test', outDir: distDir });
  } finally {
    if (sharedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTmp;
  }
  const site = await startDevSite({ port, distDir });
  try {
    const only = process.argv.slice(2);
    const files = readdirSync(__dirname)
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .map((f) => path.join(__dirname, f));
    // async: the dev site answers from this process while the tests run
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: site.url, E2E_CHROMIUM: chromiumPath } },
    );
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await site.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
