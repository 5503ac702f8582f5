import { getBackend } from '@veloza/client/backend';
import {
  collection,
  type Db,
  doc,
  onSnapshot,
  type Query,
  query,
  runTransaction,
  type Unsubscribe,
  where,
} from '@veloza/client/db';
import {
  almostThereNotification,
  Collections,
  isAlmostThere,
  MAX_PUSH_SUBSCRIPTIONS,
  newOrderNotification,
  type OrderFields,
  type OrderNotification,
  statusChangeNotification,
  statusOf,
  type TextFunction,
  type UserRole,
} from '@veloza/core';
import { loadSections } from '../i18n/catalogue_loading.ts';
import { languageChoice } from '../i18n/language_choice.ts';
import { textNow } from '../i18n/use_text.ts';
import { playOrderAlert } from '../platform/alert_sound.ts';
import { orderAlertsOn } from '../platform/order_alerts.ts';
import { currentPushToken, ensurePushToken } from '../platform/push_subscription.ts';
import { rememberedStatuses, rememberStatuses } from '../platform/remembered_statuses.ts';
import { hasStartedOffline } from '../platform/start_state.ts';

/** A push message as the service worker hands it to an open page. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

type WorkerMessage =
  | { type: 'push'; message: PushMessage }
  | { type: 'notification-opened'; message: PushMessage }
  | { type: 'push-subscription-changed' };

/** How this service reaches the device's push subscription; replaced in tests. */
export interface PushTokens {
  /** The device's subscription, made when permission allows. */
  ensure(): Promise<string | null>;
  /** The existing subscription, never making one. */
  current(): Promise<string | null>;
}

const PERMISSION_WAIT_MS = 3000;

/** Notifications for one order share a tag, so a later one replaces an earlier. */
export const orderTag = (orderId: string): string => `order-${orderId}`;

/** Order notifications on this device; one instance per process. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  private _foregroundHandler: ((event: MessageEvent) => void) | null = null;
  private _serverKey = '';
  private _db: (() => Db) | null = null;
  private _sound: () => void = playOrderAlert;
  private _tokens: PushTokens = {
    ensure: () => ensurePushToken(this._serverKey),
    current: () => currentPushToken(),
  };

  orderSubscription: Unsubscribe | null = null;
  tokenRefreshSubscription: Unsubscribe | null = null;
  readonly lastStatusByOrder = new Map<string, string>();
  readonly nearbyNotifiedOrders = new Set<string>();
  isFirstSnapshot = true;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** The server's public web push key; without one no subscription is made. */
  configurePush(serverKey: string): void {
    this._serverKey = serverKey;
  }

  /** Test seam: the database and the push subscription source. */
  useHandles(db: () => Db, tokens?: PushTokens, sound?: () => void): void {
    this._db = db;
    if (tokens) this._tokens = tokens;
    if (sound) this._sound = sound;
  }

  /**
   * Asks for permission and installs the foreground message handling. Never fails; gives the answer.
   * Start-up passes `askPermission: false`: browsers only ask from a tap, and the first page must not
   * wait for a prompt nobody sees.
   */
  async initialize({
    askPermission = true,
  }: {
    askPermission?: boolean;
  } = {}): Promise<NotificationPermission | 'unsupported'> {
    try {
      const status = askPermission
        ? await this._requestPermission()
        : typeof Notification === 'undefined'
          ? 'unsupported'
          : Notification.permission;
      console.log(`User granted web push permission: ${status}`);
      this._listenToForegroundMessages();
      return status;
    } catch (error) {
      console.log(`Error initializing local notifications/web push: ${String(error)}`);
      return 'unsupported';
    }
  }

  /**
   * Shows one notification. With a tag a later notification of the same tag replaces it; without one
   * the millisecond of the clock is the tag. Never fails.
   */
  async showNotification(title: string, body: string, tag?: string): Promise<void> {
    console.log(`SHOW NOTIFICATION: ${title} - ${body}`);
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body,
        tag: tag ?? String(new Date().getMilliseconds()),
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
      };
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await registration.showNotification(title, options);
      else new Notification(title, options);
    } catch (error) {
      console.log(`Error displaying local notification: ${String(error)}`);
    }
  }

  /** This device's push subscription as stored in the user's "fcmTokens"; none when there is none. */
  async getDeviceToken(): Promise<string | null> {
    try {
      return await this._tokens.current();
    } catch {
      return null;
    }
  }

  /** Follows the orders of the role and raises a notification for each change worth one. */
  startListening(role: UserRole, id: string, options: { routeId?: string | null } = {}): void {
    this.cancelListener();
    this.isFirstSnapshot = true;
    this.lastStatusByOrder.clear();
    this.nearbyNotifiedOrders.clear();
    void this._registerPushSubscription(id);

    const routeId = options.routeId ?? '';
    // a driver without a route has no jobs to hear of: never follow the whole collection
    if (role === 'driver' && routeId === '') return;
    const db = this._database();
    const orders = collection(db, Collections.orders);
    let target: Query;
    if (role === 'restaurant') target = query(orders, where('restaurantId', '==', id));
    else if (role === 'customer') target = query(orders, where('customerId', '==', id));
    // a driver hears only of jobs ready to claim: asking for those alone spares the server deciding on
    // every other order of the route (the route first, so it is what changes are matched by)
    else target = query(orders, where('routeId', '==', routeId), where('status', '==', 'ready'));
    // After an app start without signal the statuses seen before stay the baseline, so an order that
    // moved on meanwhile is told once, for the status it has now, when the server answers again.
    const listener = `${role}:${id}:${routeId}`;
    const seenBefore = hasStartedOffline() ? rememberedStatuses(listener) : null;

    this.orderSubscription = onSnapshot(
      target,
      (snapshot) => {
        if (this.isFirstSnapshot) {
          for (const document of snapshot.docs) {
            const data = document.data() as OrderFields;
            const status = statusOf(data);
            const before = seenBefore?.get(document.id);
            this.lastStatusByOrder.set(document.id, status);
            if (before !== undefined && before !== status)
              this._handleStatusChange(document.id, status, data, role);
            if (role === 'customer' && isAlmostThere(data)) this.nearbyNotifiedOrders.add(document.id);
          }
          this.isFirstSnapshot = false;
          rememberStatuses(listener, this.lastStatusByOrder);
          return;
        }
        for (const change of snapshot.docChanges()) {
          const orderId = change.doc.id;
          const data = change.doc.data() as OrderFields;
          const status = statusOf(data);
          const previous = this.lastStatusByOrder.get(orderId);
          this.lastStatusByOrder.set(orderId, status);
          if (change.type === 'added' && previous === undefined) this._handleNewOrder(orderId, data, role);
          if (change.type === 'modified' && status !== previous) {
            this._handleStatusChange(orderId, status, data, role);
          }
          if (role === 'customer' && isAlmostThere(data) && !this.nearbyNotifiedOrders.has(orderId)) {
            this.nearbyNotifiedOrders.add(orderId);
            this._tell(orderId, 'customer', almostThereNotification);
          }
        }
        rememberStatuses(listener, this.lastStatusByOrder);
      },
      (error) => console.log(`Error listening to orders for notifications: ${String(error)}`),
    );
  }

  /** Stops the order query and the token refresh subscription; recorded statuses stay. */
  cancelListener(): void {
    this.orderSubscription?.();
    this.orderSubscription = null;
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
  }

  private _handleNewOrder(orderId: string, data: OrderFields, role: UserRole): void {
    this._tell(orderId, role, (t) => newOrderNotification(t, role, orderId, data));
  }

  private _handleStatusChange(orderId: string, status: string, data: OrderFields, role: UserRole): void {
    // orders enter a route's list while still pending: a driver hears of one once it is ready to collect
    this._tell(orderId, role, (t) =>
      role === 'driver'
        ? newOrderNotification(t, role, orderId, data)
        : statusChangeNotification(t, role, orderId, status, data),
    );
  }

  /** Owners and drivers hear work arrive (unless they turned alerts off on this phone); customers read. */
  private _tell(orderId: string, role: UserRole, build: (t: TextFunction) => OrderNotification | null): void {
    // worded once the phone's language has its notification texts
    void loadSections(languageChoice.language, ['notifications']).then(
      () => {
        const notification = build(textNow());
        if (!notification) return;
        if (role !== 'customer') {
          if (!orderAlertsOn()) return;
          this._sound();
        }
        void this.showNotification(notification.title, notification.body, orderTag(orderId));
      },
      (error: unknown) => console.log(`Error loading the notification texts: ${String(error)}`),
    );
  }

  /** After permission is given from a tap: the push subscription the start could not make yet. */
  subscribeToPush(userId: string): Promise<void> {
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    return this._registerPushSubscription(userId);
  }

  private async _registerPushSubscription(userId: string): Promise<void> {
    try {
      const token = await this._tokens.ensure();
      if (token) await this._storePushSubscription(userId, token);
      const worker = globalThis.navigator?.serviceWorker;
      if (!worker) return;
      const onChange = (event: MessageEvent) => {
        if ((event.data as WorkerMessage | undefined)?.type !== 'push-subscription-changed') return;
        void this._tokens.ensure().then(async (next) => {
          if (next) await this._storePushSubscription(userId, next);
        });
      };
      worker.addEventListener('message', onChange);
      this.tokenRefreshSubscription = () => worker.removeEventListener('message', onChange);
    } catch (error) {
      console.log(`Error saving web push device token: ${String(error)}`);
    }
  }

  private async _storePushSubscription(userId: string, token: string): Promise<void> {
    try {
      // an account keeps a few devices: the newest, this one last
      const ref = doc(this._database(), 'users', userId);
      await runTransaction(this._database(), async (tx) => {
        const stored = (await tx.get(ref)).data()?.fcmTokens;
        const others = (Array.isArray(stored) ? stored : []).filter((t) => t !== token);
        tx.update(ref, { fcmTokens: [...others.slice(-(MAX_PUSH_SUBSCRIPTIONS - 1)), token] });
      });
      console.log('Web push subscription registered successfully');
    } catch (error) {
      console.log(`Error updating web push subscription in the database: ${String(error)}`);
    }
  }

  private _database(): Db {
    return this._db ? this._db() : getBackend().db;
  }

  private async _requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    // A browser may leave the prompt unanswered; start-up must not wait for it.
    const api = Notification;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<NotificationPermission>((resolve) => {
      timer = setTimeout(() => resolve(api.permission), PERMISSION_WAIT_MS);
    });
    try {
      return await Promise.race([api.requestPermission(), timeout]);
    } finally {
      clearTimeout(timer);
    }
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
        const orderId = payload.message.data?.orderId;
        if (notification) {
          void this.showNotification(
            notification.title ?? 'New Notification',
            notification.body ?? '',
            typeof orderId === 'string' ? orderTag(orderId) : undefined,
          );
        }
      } else if (payload?.type === 'notification-opened') {
        console.log('A new onMessageOpenedApp event was published!');
      }
    };
    worker.addEventListener('message', this._foregroundHandler);
  }
}
