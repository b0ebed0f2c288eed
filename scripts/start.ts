// npm start: one process, one address. Builds the web app against the local dev site, then serves
// both on 127.0.0.1:DEVSITE_PORT (8090 by default).
import { createServer } from 'node:net';

import { exitOnFailure, serveUntilStopped } from '../devsite/console';
import { SITE_HOME_PATH } from '../devsite/routes/site_pages';
import { startDevSite } from '../devsite/server';
import { buildWeb } from './build_web';

const HOST = '127.0.0.1';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  const raw = process.env.DEVSITE_PORT || '8090';
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`DEVSITE_PORT is not a port: ${raw}`);
  // check before the build, which takes a while, and again when listening
  if (!(await portIsFree(port))) {
    throw new Error(`port ${port} on ${HOST} is already in use: stop the other server or set DEVSITE_PORT`);
  }

  const origin = `http://${HOST}:${port}`;
  await buildWeb({ siteOrigin: origin, siteHomePath: SITE_HOME_PATH, mediaOrigin: origin, profile: 'development' });

  const latency = Number(process.env.DEVSITE_LATENCY_MS || 0);
  const site = await startDevSite({
    host: HOST,
    port,
    distDir: 'dist',
    latencyMs: Number.isFinite(latency) ? latency : 0,
  });
  console.log('');
  serveUntilStopped(site, Number.isFinite(latency) ? latency : 0);
}

exitOnFailure(main);
