/*
 * Starts the backend in a fixed order: settings are loaded and checked before the store opens,
 * demo seeding finishes before the server starts, and the stop handler is registered once the
 * server is up. A failure at any of these steps ends in the catch at the bottom.
 */
import { networkInterfaces } from 'node:os';
import { loadConfig } from './config.ts';
import { seedDemoIfEmpty } from './demo/seed_demo.ts';
import { startBanner } from './ops/banner.ts';
import { stopOnSignals } from './ops/shutdown.ts';
import { startServer } from './server.ts';
import { assertStartSettings, startWarnings } from './start_checks.ts';
import { openStore } from './store/open.ts';

/** Starts the whole backend from the environment and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const config = loadConfig();
  assertStartSettings(config);
  for (const warning of startWarnings(config)) console.warn(warning);
  const store = await openStore(config);
  if (config.seedDemo) await seedDemoIfEmpty(store, config);
  const server = await startServer(config, { store, logger: process.env.NODE_ENV !== 'test' });
  const banner = startBanner({
    scheme: server.scheme,
    host: config.host,
    port: server.port,
    interfaces: networkInterfaces(),
    selfSigned: server.selfSigned,
    publicBaseUrl: config.publicBaseUrl,
  });
  for (const line of banner) console.log(line);

  stopOnSignals(async () => {
    // the server first: its running commits finish before the database closes
    await server.close();
    await store.close();
  }, config.shutdownGraceMs);
}

// Prints only the message of an Error, without its stack, and exits with 1 explicitly, since
// handles already open could keep the process alive.
main().catch((err: unknown) => {
  console.error('Veloza could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
