import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { loadTokenSecret } from './token_secret.ts';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('token secret', () => {
  it('is generated once into the data folder, private, and reused by every later start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'veloza-secret-'));
    const config = loadConfig({}, { dataDir: dir });
    const [a, b] = await Promise.all([loadTokenSecret(config), loadTokenSecret(config)]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    expect(a.length).toBeGreaterThanOrEqual(32);
    expect((await stat(join(dir, 'token_secret'))).mode & 0o777).toBe(0o600);
    expect(Buffer.from(await loadTokenSecret(config)).equals(Buffer.from(a))).toBe(true);
  });

  it('comes from the setting when one is given', async () => {
    dir = await mkdtemp(join(tmpdir(), 'veloza-secret-'));
    const secret = await loadTokenSecret(loadConfig({}, { dataDir: dir, tokenSecret: 'configured' }));
    expect(new TextDecoder().decode(secret)).toBe('configured');
  });
});
