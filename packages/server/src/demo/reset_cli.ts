import { loadConfig } from '../config.ts';
import { openStore } from '../store/open.ts';
import { seedDemo } from './seed_demo.ts';
import { wipeDocuments } from './wipe_documents.ts';

/** Wipes every document and seeds the demo world again. Run it while the server is stopped. */
async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore(config);
  try {
    const removed = await wipeDocuments(store);
    console.log(`Removed ${removed} documents`);
    const seeded = await seedDemo(store, config);
    console.log(
      `Demo world ready on route ${seeded.routeId} with ${seeded.restaurantIds.length} restaurants`,
    );
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error('Demo reset failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
