/** A push message as the service worker hands it to an open page. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

type WorkerMessage =
  { type: 'push'; message: PushMessage } | { type: 'notification-opened'; message: PushMessage };

const PERMISSION_WAIT_MS = 3000;

/** Order notifications on this device; one instance per process. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _foregroundHandler: ((event: MessageEvent) => void) | null = null;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Asks for permission and installs the foreground message handling. Never fails. */
  async initialize(): Promise<void> {
    try {
      const status = await this._requestPermission();
      console.log(`User granted web push permission: ${status}`);
      this._listenToForegroundMessages();
    } catch (error) {
      console.log(`Error initializing local notifications/web push: ${String(error)}`);
    }
  }

  /** Shows one notification; a later one in the same millisecond slot replaces it. Never fails. */
  async showNotification(title: string, body: string): Promise<void> {
    console.log(`SHOW NOTIFICATION: ${title} - ${body}`);
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body,
        tag: String(new Date().getMilliseconds()),
        icon: '/icons/icon-192.png',
      };
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(title, options);
      else new Notification(title, options);
    } catch (error) {
      console.log(`Error displaying local notification: ${String(error)}`);
    }
  }

  /** This device's push subscription id, none until push messaging is set up on this device. */
  async getDeviceToken(): Promise<string | null> {
    return null;
  }

  private async _requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    // A browser may leave the prompt unanswered; start-up must not wait for it.
    const timeout = new Promise<NotificationPermission>((resolve) =>
      setTimeout(() => resolve(Notification.permission), PERMISSION_WAIT_MS),
    );
    return Promise.race([Notification.requestPermission(), timeout]);
  }

  private _listenToForegroundMessages(): void {
    const worker = globalThis.navigator?.serviceWorker;
    if (!worker || this._foregroundHandler) return;
    this._foregroundHandler = (event: MessageEvent) => {
      const payload = event.data as WorkerMessage | undefined;
      if (payload?.type === 'push') {
        console.log('Got a message whilst in the foreground!');
        console.log(`Message data: ${JSON.stringify(payload.message.data ?? {})}`);
        const notification = payload.message.notification;
        if (notification) {
          void this.showNotification(notification.title ?? 'New Notification', notification.body ?? '');
        }
      } else if (payload?.type === 'notification-opened') {
        console.log('A new onMessageOpenedApp event was published!');
      }
    };
    worker.addEventListener('message', this._foregroundHandler);
  }
}
