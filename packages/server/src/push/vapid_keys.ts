import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import webpush from 'web-push';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';

const FILE = 'web_push_keys.json';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The configured key pair, else the one generated into the data folder on first start and kept. */
export async function loadVapidKeys(config: Config): Promise<VapidKeys> {
  if (config.webPushPublicKey || config.webPushPrivateKey) {
    if (!config.webPushPublicKey || !config.webPushPrivateKey) {
      throw new Error('Web push needs both webPushPublicKey and webPushPrivateKey, or neither');
    }
    return { publicKey: config.webPushPublicKey, privateKey: config.webPushPrivateKey };
  }
  const file = dataPath(config, FILE);
  const existing = await readFile(file, 'utf8').catch(() => null);
  if (existing !== null) return checked(existing);
  await mkdir(config.dataDir, { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600 });
  try {
    // Linked into place whole, so two processes starting at once agree on one pair.
    await link(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    await rm(temp, { force: true });
  }
  return checked(await readFile(file, 'utf8'));
}

function checked(content: string): VapidKeys {
  const parsed = JSON.parse(content) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error('The web push key file in the data folder is damaged');
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
