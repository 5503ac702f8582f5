import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import type { CardProvider } from './provider.ts';
import { createSimulatedProvider } from './simulated.ts';
import { createYocoClient } from './yoco_client.ts';

/** The real provider when a secret key is configured, else the simulated checkout. */
export function createCardProvider(config: Config, store: Store): CardProvider {
  if (config.yocoSecretKey) {
    return createYocoClient({
      apiBaseUrl: config.yocoApiBaseUrl,
      secretKey: config.yocoSecretKey,
      webhookSecret: config.yocoWebhookSecret,
    });
  }
  return createSimulatedProvider(store, config.yocoWebhookSecret);
}
