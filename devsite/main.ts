// npm run devsite [-- --port 8090 --host 127.0.0.1 --latency 0 --dist ./dist --scenario open]
import { parseArgs } from 'node:util';

import { DEMO_MEMBER } from './members';
import { scenarioNames } from './scenarios';
import { startDevSite } from './server';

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
  if (values.help) {
    console.log(
      'usage: npm run devsite -- [--port 8090] [--host 127.0.0.1] [--latency MS] [--dist ./dist] [--scenario NAME]\n' +
        `scenarios: ${scenarioNames().join(', ')}`,
    );
    return;
  }
  const port = numberOption('port', values.port ?? process.env.DEVSITE_PORT, 8090);
  const latencyMs = numberOption('latency', values.latency ?? process.env.DEVSITE_LATENCY_MS, 0);
  const site = await startDevSite({
    port,
    host: values.host ?? '127.0.0.1',
    latencyMs,
    distDir: values.dist ?? 'dist',
    scenario: values.scenario,
  });
  console.log(`Zuvora壁纸 dev site: ${site.url}/`);
  console.log(`scenario: ${site.scenario}${latencyMs ? `, added latency ${latencyMs} ms` : ''}`);
  console.log(`demo member: ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}`);
  console.log(`e-mail codes: printed here and at ${site.url}/__dev/outbox`);
  console.log(`switch: curl -X PUT ${site.url}/__dev/scenario/maintenance  (list: curl ${site.url}/__dev/scenario)`);
  const stop = () => {
    site.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
