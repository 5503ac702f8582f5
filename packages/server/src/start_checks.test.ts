import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Config, loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { startWarnings } from './start_checks.ts';

const dir = mkdtempSync(join(tmpdir(), 'veloza-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const config = (overrides: Partial<Config>): Config =>
  loadConfig({}, { dataDir: dir, host: '127.0.0.1', port: 0, appDistDir: join(dir, 'none'), ...overrides });

describe('start-up settings', () => {
  it.each([
    ['a token secret shorter than 32 bytes', { tokenSecret: 'short-secret' }, /token secret.*32 bytes/i],
    [
      'real payments without a card provider key',
      { simulatedPayments: false },
      /simulatedPayments=false needs a card provider secret key/,
    ],
  ])('refuses %s', async (_label, overrides, message) => {
    await expect(startServer(config(overrides))).rejects.toThrow(message);
  });

  it('warns while the stand-ins for card payments and text messages are on, and not once real ones are set', () => {
    const warnings = startWarnings(config({})).join('\n');
    expect(warnings).toMatch(/simulated card checkout is on/i);
    expect(warnings).toMatch(/built-in outbox/i);
    const real = { yocoSecretKey: 'sk_test_x', bulksmsTokenId: 'id', bulksmsTokenSecret: 'secret' };
    expect(startWarnings(config(real))).toEqual([]);
  });

  it('starts with a 32-byte secret and real payments configured', async () => {
    const server = await startServer(
      config({ tokenSecret: 'x'.repeat(32), simulatedPayments: false, yocoSecretKey: 'sk_test_x' }),
    );
    await server.close();
  });
});
