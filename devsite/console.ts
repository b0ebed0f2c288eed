/*
 * Prints the connection details of a running dev site, shuts it down on a stop signal, and turns a
 * failed start into a short message with exit code 1.
 */
import { DEMO_MEMBER } from './members';
import type { startDevSite } from './server';

type RunningSite = Awaited<ReturnType<typeof startDevSite>>;

/** Prints where the dev site is and how to drive it, then keeps it up until Ctrl-C. */
export function serveUntilStopped(site: RunningSite, latencyMs = 0): void {
  console.log(`Zuvora壁纸 dev site: ${site.url}/`);
  console.log(`scenario: ${site.scenario}${latencyMs ? `, added latency ${latencyMs} ms` : ''}`);
  console.log(`demo member: ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}`);
  console.log(`e-mail codes: printed here and at ${site.url}/__dev/outbox`);
  console.log(`switch: curl -X PUT ${site.url}/__dev/scenario/maintenance  (list: curl ${site.url}/__dev/scenario)`);
  const stop = () => {
    site.close().then(() => process.exit(0));
  };
  // With once the handler is gone after the first signal, so a second Ctrl-C during a slow close
  // gets Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function exitOnFailure(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
