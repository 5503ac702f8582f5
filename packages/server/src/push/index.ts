/*
 * Wires web push together at startup: keys, then the sender, then the watcher that feeds it order
 * changes. The caller gets a handle to stop it, or null when a step throws.
 */
import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import { type CustomerPushObserver, OrderPushWatcher } from './order_watcher.ts';
import { dnsResolver } from './public_address.ts';
import { PushSender } from './push_sender.ts';
import { loadVapidKeys } from './vapid_keys.ts';

export interface RunningPush {
  /** The key browsers subscribe with (public). */
  readonly publicKey: string;
  readonly watcher: OrderPushWatcher;
  close(): Promise<void>;
}

/** Starts the order pushes; without usable keys the app runs on, with local notifications only. */
export async function startPush(
  config: Config,
  store: Store,
  observer?: CustomerPushObserver,
): Promise<RunningPush | null> {
  try {
    const keys = await loadVapidKeys(config, store);
    const subject = config.webPushSubject || `mailto:${config.adminEmails[0] ?? 'admin@localhost'}`;
    const sender = new PushSender(store, {
      keys,
      subject,
      allowedOrigins: config.webPushEndpointOrigins,
      ...(config.webPushDnsServers.length > 0 ? { resolve: dnsResolver(config.webPushDnsServers) } : {}),
    });
    const watcher = new OrderPushWatcher(store, sender, observer);
    // The constructor has already subscribed, so an order written while start reads the open ones
    // is not missed; start keeps the newer state already recorded for it.
    await watcher.start();
    // Closing unsubscribes, skips deliveries not yet begun and waits for sends already queued.
    return { publicKey: keys.publicKey, watcher, close: () => watcher.close() };
  } catch (err) {
    console.error(`web push unavailable: ${(err as Error).message}`);
    return null;
  }
}
