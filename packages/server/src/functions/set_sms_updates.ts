/*
 * Turns a customer's text message updates on or off, reading the confirmed number and writing the
 * choice in one transaction.
 */
import { Collections } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { requireCaller } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { mustGet } from './users.ts';

/** Order updates by text message go only to a number the customer confirmed. */
export const setSmsUpdates: ServerFunction<'setSmsUpdates'> = async (ctx, body) => {
  const { enabled } = body;
  const caller = requireCaller(ctx);
  return runServerTransaction(ctx.store, async (tx) => {
    const user = await mustGet(tx, Collections.users, caller.uid, 'Account not found');
    const phone = user.data.smsPhone;
    // Only switching on needs a number; switching off works without one, so nobody is stuck with
    // updates enabled.
    if (enabled && (typeof phone !== 'string' || !phone)) {
      throw new HttpError(409, 'Confirm your mobile number first.');
    }
    // Only the switch changes; the stored number stays for the next time.
    tx.write({ op: 'update', collection: Collections.users, id: caller.uid, data: { smsUpdates: enabled } });
    return { enabled };
  });
};
