import { serverTimestamp, WriteError } from '@veloza/core';
import type { Change, Store } from '../store/store.ts';
import { type OrderPush, pushesForOrderChange, type SeenOrder, seenOrder } from './order_pushes.ts';
import { type PushMessage, pushInEachLanguage } from './push_sender.ts';

/** Markers of pushes already sent, shared by every server process; closed to clients. */
export const PUSH_DELIVERIES = 'pushDeliveries';
const ACTIVE = ['pending', 'accepted', 'ready', 'enRoute', 'missed'];
/** Pushes one user may have waiting; past this, more are dropped rather than held in memory. */
export const MAX_WAITING_PUSHES_PER_USER = 20;

export interface PushTarget {
  /** Resolves to how many of the users' subscriptions took the push. */
  sendToUsers(userIds: readonly string[], message: PushMessage): Promise<number>;
}

/** Told how each customer push ended, once per push (the process that claimed it tells). */
export interface CustomerPushObserver {
  customerPushDone(
    orderId: string,
    order: NonNullable<Change['data']>,
    onceKey: string,
    reached: boolean,
  ): void;
}

/**
 * Follows every order write (from any process) and sends the pushes of its change. Each push is
 * claimed with a marker document first, so several processes on one database send it once.
 */
export class OrderPushWatcher {
  private readonly _seen = new Map<string, SeenOrder>();
  /** Markers this process already claimed or found taken: position reports need not ask again. */
  private readonly _decided = new Set<string>();
  private readonly _unsubscribe: () => void;
  private _pending: Promise<void> = Promise.resolve();
  /** Sends still running per user: one user's slow push service holds back only that user's pushes. */
  private readonly _sending = new Map<string, Promise<void>>();
  private readonly _waiting = new Map<string, number>();
  private _closed = false;

  constructor(
    private readonly _store: Store,
    private readonly _target: PushTarget,
    private readonly _observer?: CustomerPushObserver,
  ) {
    this._unsubscribe = _store.subscribe((changes) => this._onChanges(changes));
  }

  /** Takes the open orders as the baseline, so a restart sends nothing for what happened before. */
  async start(): Promise<void> {
    const open = await this._store.query({
      collection: 'orders',
      filters: [{ field: 'status', op: 'in', value: ACTIVE }],
      orderBy: [],
    });
    for (const order of open) if (!this._seen.has(order.id)) this._seen.set(order.id, seenOrder(order.data));
  }

  /** Users whose pushes are being sent right now. */
  get queueDepth(): number {
    return this._sending.size;
  }

  /** Resolves once every push of the changes seen so far has been handled. */
  async idle(): Promise<void> {
    await this._pending;
    await Promise.all(this._sending.values());
  }

  async close(): Promise<void> {
    this._closed = true;
    this._unsubscribe();
    await this.idle();
  }

  private _onChanges(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.collection !== 'orders') continue;
      if (change.data === null) {
        this._seen.delete(change.id);
        continue;
      }
      const pushes = pushesForOrderChange(change.id, this._seen.get(change.id), change.data, change.version);
      this._seen.set(change.id, seenOrder(change.data));
      const data = change.data;
      for (const push of pushes) {
        this._pending = this._pending.then(() => this._deliver(change.id, data, push));
      }
      if (data.status === 'delivered' || data.status === 'cancelled') {
        const id = change.id;
        this._pending = this._pending.then(() => this._forgetDecided(id));
      }
    }
  }

  private async _deliver(orderId: string, order: Change['data'] & object, push: OrderPush): Promise<void> {
    if (this._closed) return;
    try {
      if (!(await this._claim(orderId, push.onceKey))) return;
      const recipients = await this._recipients(order, push);
      if (recipients.length === 0) return;
      const payload = pushInEachLanguage(`${orderId}-${push.onceKey}`, push.notificationIn, { orderId });
      const done =
        push.audience === 'customer' && this._observer
          ? (reached: boolean) => this._observer?.customerPushDone(orderId, order, push.onceKey, reached)
          : undefined;
      for (const userId of recipients) this._sendTo(userId, payload, orderId, done);
    } catch (err) {
      console.log(`web push: order ${orderId} push failed: ${(err as Error).message}`);
    }
  }

  /** A finished order sends nothing more; its markers need not be remembered here. */
  private _forgetDecided(orderId: string): void {
    for (const id of this._decided) if (id.startsWith(`${orderId}_`)) this._decided.delete(id);
  }

  /** Queues the push behind this user's earlier ones only, keeping each user's pushes in order. */
  private _sendTo(
    userId: string,
    payload: PushMessage,
    orderId: string,
    done?: (reached: boolean) => void,
  ): void {
    const waiting = this._waiting.get(userId) ?? 0;
    if (waiting >= MAX_WAITING_PUSHES_PER_USER) {
      console.log(`web push: order ${orderId} push dropped: the user's push service is not keeping up`);
      done?.(false);
      return;
    }
    this._waiting.set(userId, waiting + 1);
    const previous = this._sending.get(userId) ?? Promise.resolve();
    const sending = previous
      .then(() => this._target.sendToUsers([userId], payload))
      .then(
        (accepted) => done?.(accepted > 0),
        (err: unknown) => {
          console.log(`web push: order ${orderId} push failed: ${(err as Error).message}`);
          done?.(false);
        },
      )
      .finally(() => {
        const left = (this._waiting.get(userId) ?? 1) - 1;
        if (left > 0) this._waiting.set(userId, left);
        else this._waiting.delete(userId);
        if (this._sending.get(userId) === sending) this._sending.delete(userId);
      });
    this._sending.set(userId, sending);
  }

  private async _claim(orderId: string, onceKey: string): Promise<boolean> {
    const id = `${orderId}_${onceKey}`;
    if (this._decided.has(id)) return false;
    this._decided.add(id);
    try {
      await this._store.commit([
        { op: 'create', collection: PUSH_DELIVERIES, id, data: { orderId, createdAt: serverTimestamp() } },
      ]);
      return true;
    } catch (err) {
      if (err instanceof WriteError && err.code === 'already-exists') return false;
      throw err;
    }
  }

  private async _recipients(order: NonNullable<Change['data']>, push: OrderPush): Promise<string[]> {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (push.audience === 'customer') return [text(order.customerId)].filter(Boolean);
    if (push.audience === 'restaurant') {
      const restaurantId = text(order.restaurantId);
      if (!restaurantId) return [];
      const restaurant = await this._store.get('restaurants', restaurantId);
      return [text(restaurant?.data.ownerId) || restaurantId];
    }
    const routeId = text(order.routeId);
    if (!routeId) return [];
    const drivers = await this._store.query({
      collection: 'drivers',
      filters: [{ field: 'routeId', op: '==', value: routeId }],
      orderBy: [],
    });
    return drivers.filter((d) => d.data.isDeleted !== true).map((d) => d.id);
  }
}
