import { decodeData, type Encoded, encodeData, OrderModel } from '@veloza/core';
import { prefs } from '../platform/preferences.ts';

/** The customer's order list as last delivered, shown after an app start without signal. */
const LAST_CUSTOMER_ORDERS = 'lastCustomerOrders';

export function rememberCustomerOrders(customerId: string, orders: readonly OrderModel[]): void {
  try {
    const saved = orders.map((o) => ({ id: o.id, data: encodeData(o.toMap()) }));
    void prefs().setString(LAST_CUSTOMER_ORDERS, JSON.stringify({ customerId, orders: saved }));
  } catch {
    // no preference store (tests): nothing is remembered
  }
}

/** The remembered list of `customerId`; null for anyone else or when none is kept. */
export function rememberedCustomerOrders(customerId: string): OrderModel[] | null {
  try {
    const saved = prefs().getString(LAST_CUSTOMER_ORDERS);
    if (!saved) return null;
    const parsed = JSON.parse(saved) as { customerId?: unknown; orders?: unknown };
    if (parsed.customerId !== customerId || !Array.isArray(parsed.orders)) return null;
    return (parsed.orders as { id: string; data: { [key: string]: Encoded } }[]).map((o) => {
      const data = decodeData(o.data);
      return OrderModel.fromDocument({ id: o.id, data: () => data });
    });
  } catch {
    return null;
  }
}
