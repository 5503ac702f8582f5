/*
 * Opens a withdrawal request for a driver's whole balance; a part of it cannot be asked for. One
 * transaction checks the driver, the amount and that no request is open, then writes the request
 * together with a marker stored under the driver's id.
 */
import { balanceCents, Collections, centsToRand, generateId, serverTimestamp } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';

/**
 * A driver asks for their balance to be paid out. The request records the balance the driver saw; the
 * balance itself changes only when an administrator settles the request.
 */
export const requestPayout: ServerFunction<'requestPayout'> = async (ctx, body) => {
  const { driverId, amount, idempotencyKey } = body;
  requireSelf(ctx, driverId);
  const scope = { fn: 'requestPayout', uid: driverId, key: idempotencyKey, params: { amount } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const driver = await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
      if (driver.data.isDeleted === true) throw new HttpError(403, 'Only registered drivers can withdraw');
      const balance = balanceCents(driver.data.weeklyEarnings);
      if (balance <= 0) throw new HttpError(409, 'There is no balance to withdraw');
      // Compared in whole cents, since 1.1 * 100 is slightly more than 110 in floating point. A
      // balance of 25010 cents needs an amount of 250.1.
      if (!Number.isFinite(amount) || Math.round(amount * 100) !== balance) {
        throw new HttpError(409, 'Your balance has changed. Check it and try again.');
      }
      // The driver's id is the marker's key, so a single read finds an open request.
      if (await tx.get(Collections.openPayoutRequests, driverId)) {
        throw new HttpError(409, 'You already have a withdrawal request waiting to be paid');
      }
      const requestId = generateId();
      tx.write({
        op: 'create',
        collection: Collections.openPayoutRequests,
        id: driverId,
        data: { requestId },
      });
      // Stores the balance read here, not the figure sent by the caller.
      tx.write({
        op: 'create',
        collection: Collections.payoutRequests,
        id: requestId,
        data: { driverId, amount: centsToRand(balance), status: 'open', createdAt: serverTimestamp() },
      });
      return { requestId, amount: centsToRand(balance) };
    }),
  );
};
