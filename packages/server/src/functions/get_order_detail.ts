/*
 * Gathers what an administrator needs to handle one order. The order is read first, then its
 * recorded steps, ledger movements and customer are fetched side by side. The state derived from
 * the order decides both the allowed actions and the refundable amount, and replacement drivers
 * are looked up only when reassigning is among those actions. Nothing is written here.
 */
import {
  adminOrderActions,
  Collections,
  centsToRand,
  type DocumentData,
  mayDriverWork,
  ORDER_HISTORY_KEYS,
  ORDER_STEP_LABELS,
  type OrderStepActor,
  type OrderStepName,
  type OrderStepRecord,
  orderHistory,
  orderHistoryWithSteps,
  refundableCents,
  Timestamp,
  type Value,
} from '@veloza/core';
import type { DriverChoice, OrderMovementRow } from '@veloza/core/contracts/index';
import type { Store } from '../store/store.ts';
import { requireAdmin } from './admin_checks.ts';
import { adminOrderState } from './admin_order_state.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { textOf } from './order_doc.ts';
import { customersOf, rowOf } from './search_orders.ts';

/**
 * Null marks a time that is absent or not a Timestamp; callers choose whether to drop the record,
 * keep the null or use 0.
 */
const millis = (v: Value | undefined): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const ACTORS: ReadonlySet<string> = new Set(['customer', 'owner', 'driver', 'administrator', 'system']);
const isStep = (v: Value | undefined): v is OrderStepName => typeof v === 'string' && v in ORDER_STEP_LABELS;

/** Names of the people behind the steps, read in one go. */
async function namesOf(store: Store, uids: readonly string[]): Promise<Map<string, string>> {
  // Blank and repeated ids are dropped before the read: ['u1', '', 'u1', 'u2'] fetches only u1 and
  // u2.
  const unique = [...new Set(uids.filter(Boolean))];
  const docs = await store.getMany(unique.map((id) => ({ collection: Collections.users, id })));
  // Names are matched to ids by position, so this relies on getMany answering in the order asked.
  // A user without a document gets ''.
  return new Map(unique.map((uid, i) => [uid, textOf(docs[i]?.data.name)]));
}

/**
 * Reads the order's recorded steps oldest first and attaches a display name to each, looking up
 * all the names in one batch.
 */
async function keptSteps(store: Store, orderId: string): Promise<OrderStepRecord[]> {
  const docs = await store.query({
    collection: Collections.orderSteps,
    filters: [{ field: 'orderId', op: '==', value: orderId }],
    orderBy: [{ field: 'at', direction: 'asc' }],
  });
  const names = await namesOf(
    store,
    docs.map((d) => textOf(d.data.byUid)),
  );
  // flatMap lets a malformed record vanish by returning an empty list, so one bad step does not
  // hide the rest of the history.
  return docs.flatMap((d): OrderStepRecord[] => {
    const { step, byRole } = d.data;
    const atMs = millis(d.data.at);
    // These checks are also what makes the cast of byRole below hold, since ACTORS lists the
    // accepted roles.
    if (!isStep(step) || atMs === null || typeof byRole !== 'string' || !ACTORS.has(byRole)) return [];
    const uid = textOf(d.data.byUid);
    return [
      {
        step,
        atMs,
        by: byRole as OrderStepActor,
        // administrators go by their address, as in the trail
        byName:
          byRole === 'administrator'
            ? textOf(d.data.byEmail) || names.get(uid) || ''
            : names.get(uid) || textOf(d.data.byEmail),
        detail: textOf(d.data.detail),
      },
    ];
  });
}

/**
 * Ledger entries about the order, oldest first. Amounts are stored in cents and leave here in
 * rand; an entry with a mistyped amount is still listed, with 0.
 */
async function movementsOf(store: Store, orderId: string): Promise<OrderMovementRow[]> {
  const docs = await store.query({
    collection: Collections.ledger,
    filters: [{ field: 'orderId', op: '==', value: orderId }],
    orderBy: [{ field: 'createdAt', direction: 'asc' }],
  });
  return docs.map((d) => ({
    movementId: textOf(d.data.movementId),
    kind: textOf(d.data.kind),
    account: textOf(d.data.account),
    amount: typeof d.data.amountCents === 'number' ? centsToRand(d.data.amountCents) : 0,
    atMs: millis(d.data.createdAt) ?? 0,
  }));
}

/** The route's approved drivers the order could go to, online ones first. */
async function driverChoices(store: Store, order: DocumentData): Promise<DriverChoice[]> {
  const routeId = textOf(order.routeId);
  // Candidates are found through the route, so an order without one has none to offer.
  if (!routeId) return [];
  const docs = await store.query({
    collection: Collections.drivers,
    filters: [{ field: 'routeId', op: '==', value: routeId }],
    orderBy: [],
  });
  // The present driver is left out because choosing them would change nothing, and the customer so
  // that nobody delivers their own order.
  const current = textOf(order.driverId);
  const customer = textOf(order.customerId);
  return docs
    .filter((d) => mayDriverWork(d.data) && d.id !== current && d.id !== customer)
    .map((d) => ({ uid: d.id, name: textOf(d.data.name) || d.id, isOnline: d.data.isOnline === true }))
    .sort((a, b) => Number(b.isOnline) - Number(a.isOnline) || a.name.localeCompare(b.name));
}

/**
 * One order as a manager works on it: each step with who made it, every money movement about it,
 * and the actions its state allows.
 */
export const getOrderDetail: ServerFunction<'getOrderDetail'> = async (ctx, body) => {
  requireAdmin(ctx);
  const order = await ctx.store.get(Collections.orders, body.orderId);
  if (!order) throw new HttpError(404, 'Order not found');
  const d = order.data;
  // Each history key gets an entry, null when the order has no such time.
  const times: Record<string, number | null> = {};
  for (const key of ORDER_HISTORY_KEYS) times[key] = millis(d[key]);
  // The three reads do not depend on each other, so they run together; the customer's id had to
  // come from the order first.
  const [steps, movements, people] = await Promise.all([
    keptSteps(ctx.store, order.id),
    movementsOf(ctx.store, order.id),
    customersOf(ctx.store, [textOf(d.customerId)]),
  ]);
  const state = adminOrderState(d);
  const actions = adminOrderActions(state);
  return {
    order: rowOf(order.id, d, people.get(textOf(d.customerId))),
    history: orderHistoryWithSteps(orderHistory(times), steps),
    movements,
    actions,
    drivers: actions.includes('reassign') ? await driverChoices(ctx.store, d) : [],
    refundable: centsToRand(state.paid ? refundableCents(state.totalCents, state.refundedCents) : 0),
  };
};
