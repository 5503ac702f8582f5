/*
 * Settles a driver's payout request in one transaction: the request is closed, the driver's open
 * marker removed, the balance lowered and the ledger movement booked. The checks come before the
 * first write, and the sums are done in cents.
 */
import { balanceCents, Collections, centsToRand, serverTimestamp } from '@veloza/core';
import { driverAccount, PLATFORM } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireCaller } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { mustGet } from './users.ts';

/** An administrator records that a driver's payout was made: the amount leaves the driver's balance, once. */
export const settlePayoutRequest: ServerFunction<'settlePayoutRequest'> = async (ctx, body) => {
  const { requestId } = body;
  const caller = requireCaller(ctx);
  if (!caller.isAdmin) throw new HttpError(403, 'Only administrators can settle payouts');
  return runServerTransaction(ctx.store, async (tx) => {
    const request = await mustGet(tx, Collections.payoutRequests, requestId, 'Payout request not found');
    // This check makes the payout count once: the first run sets the status to settled, so a
    // repeat stops here before touching the balance.
    if (request.data.status !== 'open') throw new HttpError(409, 'This payout request is already settled');
    const driverId = typeof request.data.driverId === 'string' ? request.data.driverId : '';
    const driver = await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
    const cents = balanceCents(request.data.amount);
    const balance = balanceCents(driver.data.weeklyEarnings);
    // A request for the whole balance passes and leaves zero; the balance may have dropped since
    // the request was made.
    if (cents > balance) throw new HttpError(409, "The driver's balance is below the requested amount");
    tx.write({
      op: 'update',
      collection: Collections.payoutRequests,
      id: requestId,
      data: {
        status: 'settled',
        settledAt: serverTimestamp(),
        settledBy: caller.uid,
        settledByEmail: caller.email,
      },
    });
    // The marker is stored under the driver's id, not the request's.
    tx.write({ op: 'delete', collection: Collections.openPayoutRequests, id: driverId });
    // With a balance of 125000 cents and a request for 50000, 75000 remain and are stored as 750
    // rand.
    tx.write({
      op: 'update',
      collection: Collections.drivers,
      id: driverId,
      data: { weeklyEarnings: centsToRand(balance - cents) },
    });
    // The two legs cancel out, and the driver's leg equals the change written to `weeklyEarnings`,
    // so both must use the same `cents`.
    recordMovement(tx, 'payout', [
      { account: driverAccount(driverId), cents: -cents },
      { account: PLATFORM.payouts, cents },
    ]);
    return {};
  });
};
