import { balanceCents, generateId, serverTimestamp } from '@veloza/core';
import { z } from 'zod';
import { runServerTransaction } from '../store/transaction.ts';
import { parseBody, requireSelf } from './checks.ts';
import { idempotencyKeyField, idField } from './fields.ts';
import { type BackendFunction, HttpError } from './function.ts';
import { once } from './idempotency.ts';
import { DRIVERS, mustGet } from './users.ts';

export const PAYOUT_REQUESTS = 'payoutRequests';
/** Server-only: the one open request of each driver, by driver id; creating it keeps requests one at a time. */
export const OPEN_PAYOUT_REQUESTS = '_openPayoutRequests';

const Body = z.object({ driverId: idField, amount: z.number(), idempotencyKey: idempotencyKeyField });

/**
 * A driver asks for their balance to be paid out. The request records the balance the driver saw; the
 * balance itself changes only when an administrator settles the request.
 */
export const requestPayout: BackendFunction = async (ctx, body) => {
  const { driverId, amount, idempotencyKey } = parseBody(Body, body);
  requireSelf(ctx, driverId);
  const scope = { fn: 'requestPayout', uid: driverId, key: idempotencyKey, params: { amount } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const driver = await mustGet(tx, DRIVERS, driverId, 'Driver not found');
      if (driver.data.isDeleted === true) throw new HttpError(403, 'Only registered drivers can withdraw');
      const balance = balanceCents(driver.data.weeklyEarnings);
      if (balance <= 0) throw new HttpError(409, 'There is no balance to withdraw');
      if (!Number.isFinite(amount) || Math.round(amount * 100) !== balance) {
        throw new HttpError(409, 'Your balance has changed. Check it and try again.');
      }
      if (await tx.get(OPEN_PAYOUT_REQUESTS, driverId)) {
        throw new HttpError(409, 'You already have a withdrawal request waiting to be paid');
      }
      const requestId = generateId();
      tx.write({ op: 'create', collection: OPEN_PAYOUT_REQUESTS, id: driverId, data: { requestId } });
      tx.write({
        op: 'create',
        collection: PAYOUT_REQUESTS,
        id: requestId,
        data: { driverId, amount: balance / 100, status: 'open', createdAt: serverTimestamp() },
      });
      return { requestId, amount: balance / 100 };
    }),
  );
};
