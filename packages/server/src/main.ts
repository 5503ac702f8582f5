import { loadConfig } from './config.ts';
import { seedDemoIfEmpty } from './demo/seed_demo.ts';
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
  console.log(`Veloza is serving on ${server.url}`);

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await server.close();
      await store.close();
      process.exit(0);
    } catch (err) {
      console.error('Shutdown failed:', (err as Error).message);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Veloza could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
