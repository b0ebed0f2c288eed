// npm run devsite [-- --port 8090 --host 127.0.0.1 --latency 0 --dist ./dist --scenario open]
import { parseArgs } from 'node:util';

import { exitOnFailure, serveUntilStopped } from './console';
import { scenarioNames } from './scenarios';
import { startDevSite } from './server';

/**
 * Undefined and the empty string both mean "not set" and give the fallback; otherwise negative,
 * fractional or non-numeric text throws an error that names the option.
 */
function numberOption(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number ≥ 0, got ${value}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      latency: { type: 'string' },
      dist: { type: 'string' },
      scenario: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Help returns before the site is started, so no port is opened and the process can end by
  // itself.
  if (values.help) {
    console.log(
      'usage: npm run devsite -- [--port 8090] [--host 127.0.0.1] [--latency MS] [--dist ./dist] [--scenario NAME]\n' +
        `scenarios: ${scenarioNames().join(', ')}`,
    );
    return;
  }
  // The flag wins over the environment variable, which wins over 8090. An empty flag is not
  // nullish, so it skips the environment and takes 8090.
  const port = numberOption('port', values.port ?? process.env.DEVSITE_PORT, 8090);
  const latencyMs = numberOption('latency', values.latency ?? process.env.DEVSITE_LATENCY_MS, 0);
  const site = await startDevSite({
    port,
    host: values.host ?? '127.0.0.1',
    latencyMs,
    distDir: values.dist ?? 'dist',
    scenario: values.scenario,
  });
  serveUntilStopped(site, latencyMs);
}

exitOnFailure(main);
