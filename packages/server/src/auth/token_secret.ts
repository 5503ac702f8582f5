import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';
import { sharedSecret } from '../store/shared_secret.ts';
import type { Store } from '../store/store.ts';

/** Where earlier versions kept the generated key, one per data folder. */
const EARLIER_FILE = 'token_secret';
const MIN_LENGTH = 32;

/**
 * The id-token signing key: the setting, else one generated on first start and kept in the database, so
 * a token signed by one process verifies on every other process of the same database.
 */
export async function loadTokenSecret(config: Config, store: Store): Promise<Uint8Array> {
  if (config.tokenSecret) return new TextEncoder().encode(config.tokenSecret);
  const earlier = await readFile(dataPath(config, EARLIER_FILE), 'utf8').then(
    (text) => (text.trim().length >= MIN_LENGTH ? text.trim() : null),
    () => null,
  );
  const secret = await sharedSecret(
    store,
    'token_secret',
    () => randomBytes(32).toString('base64url'),
    earlier,
  );
  if (secret.length < MIN_LENGTH) throw new Error('The stored token secret is too short');
  return new TextEncoder().encode(secret);
}
