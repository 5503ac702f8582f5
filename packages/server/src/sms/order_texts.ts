import {
  Collections,
  isLanguage,
  type OrderSmsEvent,
  orderSmsText,
  serverTimestamp,
  WriteError,
} from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import { mayContact, parseSubscription } from '../push/endpoint.ts';
import type { CustomerPushObserver } from '../push/order_watcher.ts';
import type { Change, Store } from '../store/store.ts';
import type { TextSender } from './text_sender.ts';

/** The customer pushes that have a text-message counterpart. */
const EVENT_OF_PUSH: Readonly<Record<string, OrderSmsEvent>> = {
  'customer-accepted': 'accepted',
  'customer-enRoute': 'onTheWay',
  'almost-there': 'almostThere',
  'customer-delivered': 'delivered',
};
const OPEN = ['pending', 'accepted', 'ready', 'enRoute', 'missed'];

type OrderData = NonNullable<Change['data']>;

export interface OrderTextOptions {
  /** Push endpoints the server may contact besides public ones (to tell a working subscription). */
  readonly pushOrigins: readonly string[];
  /** False when web push could not start: then no customer has a working subscription. */
  pushAvailable: boolean;
}

/**
 * Order news by text message for customers who asked for it and whom push does not reach: an event
 * whose push reached no subscription, and a cancellation (which has no push) for a customer with no
 * working subscription. Each event of an order is claimed with a marker, so it is texted once across
 * every process; nothing here waits on the order's own flow.
 */
export class OrderTexts implements CustomerPushObserver {
  private readonly _status = new Map<string, string>();
  private readonly _running = new Set<Promise<void>>();
  private _unsubscribe: (() => void) | null = null;
  private _closed = false;

  constructor(
    private readonly _store: Store,
    private readonly _sender: TextSender,
    private readonly _options: OrderTextOptions,
  ) {}

  customerPushDone(orderId: string, order: OrderData, onceKey: string, reached: boolean): void {
    const event = EVENT_OF_PUSH[onceKey];
    if (event && !reached) this._run(orderId, order, event);
  }

  /** Follows orders for cancellations; the open orders are the baseline, so a restart replays none. */
  async start(): Promise<void> {
    this._unsubscribe = this._store.subscribe((changes) => this._onChanges(changes));
    const open = await this._store.query({
      collection: Collections.orders,
      filters: [{ field: 'status', op: 'in', value: OPEN }],
      orderBy: [],
    });
    for (const order of open) {
      if (!this._status.has(order.id)) this._status.set(order.id, String(order.data.status));
    }
  }

  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.all(this._running);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._unsubscribe?.();
    await this.idle();
  }

  private _onChanges(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.collection !== Collections.orders) continue;
      const before = this._status.get(change.id);
      if (change.data === null || change.data.status === 'delivered' || change.data.status === 'cancelled') {
        this._status.delete(change.id);
      } else {
        this._status.set(change.id, String(change.data.status));
      }
      if (change.data?.status === 'cancelled' && before !== undefined) {
        this._run(change.id, change.data, 'cancelled');
      }
    }
  }

  private _run(orderId: string, order: OrderData, event: OrderSmsEvent): void {
    if (this._closed) return;
    const task = this._text(orderId, order, event)
      .catch((err: unknown) =>
        console.log(`order text ${event} for ${orderId} failed: ${(err as Error).message}`),
      )
      .finally(() => this._running.delete(task));
    this._running.add(task);
  }

  private async _text(orderId: string, order: OrderData, event: OrderSmsEvent): Promise<void> {
    const customerId = typeof order.customerId === 'string' ? order.customerId : '';
    if (!customerId) return;
    const user = await this._store.get(Collections.users, customerId);
    if (!user) return;
    const phone = user.data.smsPhone;
    if (user.data.smsUpdates !== true || typeof phone !== 'string' || !phone) return;
    if (event === 'cancelled' && this._hasWorkingPush(user.data.fcmTokens)) return;
    if (!(await this._claim(orderId, event))) return;
    await this._sender.send({
      to: phone,
      text: orderSmsText(
        textsOf(isLanguage(user.data.language) ? user.data.language : 'en'),
        event,
        orderId,
        order,
      ),
      kind: 'order',
      uid: customerId,
      orderId,
      event,
    });
  }

  private _hasWorkingPush(tokens: unknown): boolean {
    if (!this._options.pushAvailable || !Array.isArray(tokens)) return false;
    return tokens.some((token) => {
      const subscription = typeof token === 'string' ? parseSubscription(token) : null;
      return subscription !== null && mayContact(subscription.endpoint, this._options.pushOrigins);
    });
  }

  private async _claim(orderId: string, event: OrderSmsEvent): Promise<boolean> {
    try {
      await this._store.commit([
        {
          op: 'create',
          collection: Collections.smsDeliveries,
          id: `${orderId}_${event}`,
          data: { orderId, createdAt: serverTimestamp() },
        },
      ]);
      return true;
    } catch (err) {
      if (err instanceof WriteError && err.code === 'already-exists') return false;
      throw err;
    }
  }
}
