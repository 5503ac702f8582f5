/** This device's web push subscription, the form in which it is stored as a user's device token. */

/** Stable text of a subscription: the same subscription always gives the same token. */
export function subscriptionToken(subscription: PushSubscription): string {
  const json = subscription.toJSON();
  return JSON.stringify({
    endpoint: json.endpoint ?? subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  });
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const WORKER_WAIT_MS = 3000;

/** The service worker's push manager; none without a worker (it may never register, e.g. in development). */
async function pushManager(): Promise<PushManager | null> {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker || typeof PushManager === 'undefined') return null;
  const registration = await Promise.race([
    worker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
  ]);
  return registration?.pushManager ?? null;
}

/** The subscription this device already has, without creating one. */
export async function currentPushToken(): Promise<string | null> {
  const manager = await pushManager();
  const existing = await manager?.getSubscription();
  return existing ? subscriptionToken(existing) : null;
}

/**
 * The device's subscription for the server's key, made when permission is granted and none exists.
 * A subscription for another key (the server's keys changed) is replaced.
 */
export async function ensurePushToken(serverKey: string): Promise<string | null> {
  if (!serverKey || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
    return currentPushToken();
  }
  const manager = await pushManager();
  if (!manager) return null;
  const key = keyBytes(serverKey);
  let subscription = await manager.getSubscription();
  const current = subscription?.options.applicationServerKey;
  if (subscription && current && !sameBytes(new Uint8Array(current), key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return subscriptionToken(subscription);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
