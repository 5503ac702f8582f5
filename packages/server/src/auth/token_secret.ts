import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';

const FILE = 'token_secret';

/** The id-token signing key: the setting, else one generated into the data folder on first start and kept. */
export async function loadTokenSecret(config: Config): Promise<Uint8Array> {
  if (config.tokenSecret) return new TextEncoder().encode(config.tokenSecret);
  const file = dataPath(config, FILE);
  await mkdir(config.dataDir, { recursive: true });
  try {
    // "wx": when two processes start at once only one writes; the other reads what it wrote.
    await writeFile(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = (await readFile(file, 'utf8')).trim();
  if (text.length < 32) throw new Error(`The token secret file in the data folder is too short`);
  return new TextEncoder().encode(text);
}
