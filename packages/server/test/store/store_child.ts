// A second process on the same database, driven by the multi-process and crash tests.
// Usage: store_child.ts <sqlite-file | postgres-url> <collection> once|loop
import { PostgresStore } from '../../src/store/postgres_store.ts';
import { SqliteStore } from '../../src/store/sqlite_store.ts';
import type { Store } from '../../src/store/store.ts';

const [target, collection, mode] = process.argv.slice(2);

async function open(): Promise<Store> {
  return target.startsWith('postgres://') || target.startsWith('postgresql://')
    ? PostgresStore.open(target)
    : new SqliteStore(target);
}

const store = await open();
if (mode === 'once') {
  const { seq } = await store.commit([
    { op: 'set', collection, id: 'from-child', data: { pid: process.pid, note: 'hello' } },
  ]);
  process.stdout.write(`done ${seq}\n`);
  await store.close();
} else {
  // Runs until killed; every line printed is a write the store has acknowledged.
  for (let i = 0; ; i++) {
    const id = `w${i}`;
    await store.commit([{ op: 'set', collection, id, data: { i, pid: process.pid } }]);
    process.stdout.write(`ack ${id}\n`);
  }
}
