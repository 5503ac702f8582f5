import {
  Collections,
  type DocumentData,
  type OrderStepActor,
  type OrderStepName,
  OWNER_STEPS,
  orderStepOfChange,
  serverTimestamp,
  type Write,
} from '@veloza/core';
import type { Caller } from '../caller.ts';
import { ledgerEntryId } from '../ledger/ledger.ts';

/** Who made a step; an administrator is kept with their e-mail address, as in the trail. */
export interface StepBy {
  readonly role: OrderStepActor;
  readonly uid: string;
  readonly email?: string;
}

export const SYSTEM: StepBy = { role: 'system', uid: '' };

export const administrator = (caller: Caller): StepBy => ({
  role: 'administrator',
  uid: caller.uid,
  email: caller.email,
});

/**
 * The kept step, to commit with the change it records. Ids sort by time, so an order's steps read in
 * the order they happened even within one second.
 */
export function orderStepWrite(orderId: string, step: OrderStepName, by: StepBy, detail = ''): Write {
  return {
    op: 'create',
    collection: Collections.orderSteps,
    id: ledgerEntryId(),
    data: {
      orderId,
      step,
      byRole: by.role,
      byUid: by.uid,
      byEmail: by.email ?? '',
      detail,
      at: serverTimestamp(),
    },
  };
}

/**
 * The steps a caller's own document writes made on orders (a restaurant accepting, a driver picking
 * up or letting go, an administrator's edit), judged from each order before and after the commit.
 */
export function documentStepWrites(
  caller: Caller,
  refs: ReadonlyMap<string, { collection: string; id: string }>,
  seen: ReadonlyMap<string, { before: DocumentData | null }>,
  after: ReadonlyMap<string, DocumentData | null>,
): Write[] {
  const writes: Write[] = [];
  for (const [path, ref] of refs) {
    if (ref.collection !== Collections.orders) continue;
    const step = orderStepOfChange(seen.get(path)?.before ?? null, after.get(path) ?? null);
    if (!step) continue;
    const by: StepBy = caller.isAdmin
      ? administrator(caller)
      : { role: OWNER_STEPS.has(step) ? 'owner' : 'driver', uid: caller.uid };
    writes.push(orderStepWrite(ref.id, step, by));
  }
  return writes;
}
