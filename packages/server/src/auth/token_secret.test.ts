/*
 * Checks where `loadTokenSecret` takes the signing key from, using a temporary data folder and a
 * SQLite file inside it for each test. The configured setting comes first, then the key shared
 * through the database, which a key file in the folder can supply.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { SqliteStore } from '../store/sqlite_store.ts';
import { loadTokenSecret } from './token_secret.ts';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

const text = (key: Uint8Array): string => new TextDecoder().decode(key);

describe('token secret', () => {
  it('is generated once into the database and reused by every later start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'veloza-secret-'));
    const config = loadConfig({}, { dataDir: dir });
    const file = join(dir, 'veloza.db');
    const store = new SqliteStore(file);
    // Two loads race on an empty database, as two processes starting together would; both must end
    // up with the same key.
    const [a, b] = await Promise.all([loadTokenSecret(config, store), loadTokenSecret(config, store)]);
    expect(text(a)).toBe(text(b));
    expect(a.length).toBeGreaterThanOrEqual(32);
    await store.close();
    // Reopening the same file stands for a restart: the key has to come from the database.
    const again = new SqliteStore(file);
    expect(text(await loadTokenSecret(config, again))).toBe(text(a));
    await again.close();
  });

  it('keeps the key an earlier version wrote into the data folder, and the setting wins over both', async () => {
    dir = await mkdtemp(join(tmpdir(), 'veloza-secret-'));
    const earlier = 'k'.repeat(43);
    // The loader trims the newline, and 43 characters pass its minimum of 32.
    await writeFile(join(dir, 'token_secret'), `${earlier}\n`);
    const store = new SqliteStore(join(dir, 'veloza.db'));
    expect(text(await loadTokenSecret(loadConfig({}, { dataDir: dir }), store))).toBe(earlier);
    const configured = 'c'.repeat(32);
    expect(
      text(await loadTokenSecret(loadConfig({}, { dataDir: dir, tokenSecret: configured }), store)),
    ).toBe(configured);
    await store.close();
  });
});
