import { balanceCents, serverTimestamp } from '@veloza/core';
import { z } from 'zod';
import { driverAccount, PLATFORM } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { parseBody, requireCaller } from './checks.ts';
import { idField } from './fields.ts';
import { type BackendFunction, HttpError } from './function.ts';
import { OPEN_PAYOUT_REQUESTS, PAYOUT_REQUESTS } from './request_payout.ts';
import { DRIVERS, mustGet } from './users.ts';

const Body = z.object({ requestId: idField });

/** An administrator records that a driver's payout was made: the amount leaves the driver's balance, once. */
export const settlePayoutRequest: BackendFunction = async (ctx, body) => {
  const { requestId } = parseBody(Body, body);
  if (!requireCaller(ctx).isAdmin) throw new HttpError(403, 'Only administrators can settle payouts');
  return runServerTransaction(ctx.store, async (tx) => {
    const request = await mustGet(tx, PAYOUT_REQUESTS, requestId, 'Payout request not found');
    if (request.data.status !== 'open') throw new HttpError(409, 'This payout request is already settled');
    const driverId = String(request.data.driverId ?? '');
    const driver = await mustGet(tx, DRIVERS, driverId, 'Driver not found');
    const cents = balanceCents(request.data.amount);
    const balance = balanceCents(driver.data.weeklyEarnings);
    if (cents > balance) throw new HttpError(409, "The driver's balance is below the requested amount");
    tx.write({
      op: 'update',
      collection: PAYOUT_REQUESTS,
      id: requestId,
      data: { status: 'settled', settledAt: serverTimestamp() },
    });
    tx.write({ op: 'delete', collection: OPEN_PAYOUT_REQUESTS, id: driverId });
    tx.write({
      op: 'update',
      collection: DRIVERS,
      id: driverId,
      data: { weeklyEarnings: (balance - cents) / 100 },
    });
    recordMovement(
      tx,
      'payout',
      [
        { account: driverAccount(driverId), cents: -cents },
        { account: PLATFORM.payouts, cents },
      ],
      {},
    );
    return {};
  });
};
