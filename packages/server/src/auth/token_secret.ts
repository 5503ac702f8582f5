import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';

const FILE = 'token_secret';

/** The id-token signing key: the setting, else one generated into the data folder on first start and kept. */
export async function loadTokenSecret(config: Config): Promise<Uint8Array> {
  if (config.tokenSecret) return new TextEncoder().encode(config.tokenSecret);
  const file = dataPath(config, FILE);
  const existing = await readFile(file, 'utf8').catch(() => null);
  if (existing !== null) return checked(existing);
  await mkdir(config.dataDir, { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, randomBytes(32).toString('base64url'), { mode: 0o600 });
  try {
    // Linking a complete file into place: when two processes start at once, one key wins and the
    // other reads it whole (never a half-written file).
    await link(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    await rm(temp, { force: true });
  }
  return checked(await readFile(file, 'utf8'));
}

function checked(content: string): Uint8Array {
  const text = content.trim();
  if (text.length < 32) throw new Error('The token secret file in the data folder is too short');
  return new TextEncoder().encode(text);
}
