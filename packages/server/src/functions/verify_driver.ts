/*
 * Records an administrator's decision on a driver together with who made it and when.
 */
import { Collections, declineReasonText, serverTimestamp } from '@veloza/core';
import { runServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { mustGet } from './users.ts';

/** An administrator approves a driver, or rejects them with a reason (which also takes them offline). */
export const verifyDriver: ServerFunction<'verifyDriver'> = async (ctx, body) => {
  const admin = requireAdmin(ctx);
  const { driverId, decision, reason: raw } = body;
  // Null means the reason was refused. An approval skips that check and stores an empty reason,
  // which replaces the one from an earlier rejection.
  const reason = decision === 'rejected' ? declineReasonText(raw ?? '') : '';
  if (reason === null) throw new HttpError(400, 'Give a short reason for the rejection');
  await runServerTransaction(ctx.store, async (tx) => {
    await mustGet(tx, Collections.drivers, driverId, 'Driver not found');
    // `isOnline` is written only on a rejection; an approval leaves it as it was, so it does not
    // put the driver online.
    tx.write({
      op: 'update',
      collection: Collections.drivers,
      id: driverId,
      data: {
        verificationStatus: decision,
        rejectionReason: reason,
        verifiedBy: admin.uid,
        verifiedAt: serverTimestamp(),
        ...(decision === 'rejected' ? { isOnline: false } : {}),
      },
    });
  });
  return {};
};
