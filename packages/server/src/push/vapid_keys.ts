import { readFile } from 'node:fs/promises';
import webpush from 'web-push';
import type { Config } from '../config.ts';
import { dataPath } from '../config.ts';
import { sharedSecret } from '../store/shared_secret.ts';
import type { Store } from '../store/store.ts';

/** Where earlier versions kept the generated pair; adopted once so existing subscriptions keep working. */
const LEGACY_FILE = 'web_push_keys.json';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/**
 * The configured key pair, else the one generated on first start and kept in the database, so every
 * process on a shared database signs with the same pair and a browser's subscription works with all.
 */
export async function loadVapidKeys(config: Config, store: Store): Promise<VapidKeys> {
  if (config.webPushPublicKey || config.webPushPrivateKey) {
    if (!config.webPushPublicKey || !config.webPushPrivateKey) {
      throw new Error('Web push needs both webPushPublicKey and webPushPrivateKey, or neither');
    }
    return { publicKey: config.webPushPublicKey, privateKey: config.webPushPrivateKey };
  }
  const earlier = await readFile(dataPath(config, LEGACY_FILE), 'utf8').catch(() => null);
  const stored = await sharedSecret(
    store,
    'web_push_keys',
    () => JSON.stringify(webpush.generateVAPIDKeys()),
    earlier === null ? null : JSON.stringify(checked(earlier)),
  );
  return checked(stored);
}

function checked(content: string): VapidKeys {
  const parsed = JSON.parse(content) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error('The stored web push key pair is damaged');
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
