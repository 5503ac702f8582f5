/*
 * Opens a store from a config without a database URL in a temporary folder, and checks that a
 * committed document survives closing and reopening.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { openStore } from './open.ts';
import { SqliteStore } from './sqlite_store.ts';

describe('openStore', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its folders, so a later cleanup does not go
    // over them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('opens SQLite in a data folder it creates, and keeps the data across openings', async () => {
    const root = mkdtempSync(join(tmpdir(), 'veloza-open-'));
    dirs.push(root);
    // Neither `not` nor `yet` exists under the fresh root, so opening has to create both levels.
    const config = loadConfig({}, { dataDir: join(root, 'not', 'yet') });
    const store = await openStore(config);
    expect(store).toBeInstanceOf(SqliteStore);
    await store.commit([{ op: 'set', collection: 'users', id: 'u1', data: { name: 'Thandi' } }]);
    await store.close();
    expect(existsSync(join(root, 'not', 'yet', 'veloza.db'))).toBe(true);
    const again = await openStore(config);
    expect((await again.get('users', 'u1'))?.data).toEqual({ name: 'Thandi' });
    await again.close();
  });
});
