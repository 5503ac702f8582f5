// Web push and notification clicks, loaded into the app's service worker.
/* global self, clients */

const ORDER_TAG = (orderId) => `order-${orderId}`;

/**
 * A payload that is not JSON becomes the notification's body, and a push without data gives an
 * empty message, so callers get an object to read from.
 */
function readMessage(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { notification: { body: event.data.text() } };
  }
}

/**
 * Pages this worker does not control yet count too; without them an open app could get a system
 * notification as well.
 */
async function visibleWindows() {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((w) => w.visibilityState === 'visible');
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  // The browser may stop the worker once the handler returns; `waitUntil` holds it until the
  // notification is shown.
  event.waitUntil(
    (async () => {
      const open = await visibleWindows();
      if (open.length > 0) {
        // The open app shows it itself, as any message that arrives in the foreground.
        for (const w of open) w.postMessage({ type: 'push', message });
        return;
      }
      console.log(`Handling a background message: ${message.messageId ?? ''}`);
      const notification = message.notification ?? {};
      const orderId = message.data?.orderId;
      // Notifications with the same tag replace each other: order '42' gives 'order-42', so its
      // next update takes the old one's place. The click handler reads `data` back.
      await self.registration.showNotification(notification.title ?? 'New Notification', {
        body: notification.body ?? '',
        tag: typeof orderId === 'string' ? ORDER_TAG(orderId) : undefined,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        data: message.data ?? {},
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = { data: event.notification.data ?? {} };
      // Hidden windows count here. The first one that can take focus gets the message, and the
      // return keeps the others from opening it too.
      for (const w of windows) {
        if ('focus' in w) {
          w.postMessage({ type: 'notification-opened', message });
          return w.focus();
        }
      }
      return clients.openWindow('/');
    })(),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const w of windows) w.postMessage({ type: 'push-subscription-changed' });
    })(),
  );
});
