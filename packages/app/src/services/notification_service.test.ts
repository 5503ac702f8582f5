import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from './notification_service.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NotificationService.initialize', () => {
  it('shows foreground push messages, with the default title when none is given', async () => {
    const worker = new EventTarget();
    const shown: Array<[string, NotificationOptions | undefined]> = [];
    const FakeNotification = Object.assign(
      function FakeNotification(title: string, options?: NotificationOptions) {
        shown.push([title, options]);
      },
      { permission: 'default', requestPermission: vi.fn(async () => 'granted') },
    );
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal('navigator', {
      serviceWorker: Object.assign(worker, { getRegistration: async () => undefined }),
    });

    await NotificationService.instance.initialize();
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
    FakeNotification.permission = 'granted';

    const deliver = (message: unknown) =>
      worker.dispatchEvent(new MessageEvent('message', { data: message }));
    deliver({ type: 'push', message: { notification: { body: 'Your taxi is near' } } });
    deliver({ type: 'push', message: { data: { orderId: 'x' } } }); // no notification part: nothing shown
    deliver({ type: 'push', message: { notification: { title: 'Order Accepted! ✅' } } });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown.map(([title, o]) => [title, o?.body])).toEqual([
      ['New Notification', 'Your taxi is near'],
      ['Order Accepted! ✅', ''],
    ]);
  });

  it('never fails, also where notifications are not supported', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(NotificationService.instance.initialize()).resolves.toBeUndefined();
  });
});
