/*
 * Sells a voucher from the user's wallet. In one transaction the wallet is charged, a free code is
 * reserved, the voucher is stored and the ledger movement is recorded, so a failed attempt leaves
 * neither a charge nor a code behind. The code lives in its own collection, keyed by the code
 * itself and pointing to the voucher's id.
 */
import { randomInt } from 'node:crypto';
import {
  buyVoucher,
  Collections,
  centsToRand,
  checkAmount,
  formatVoucherCode,
  generateId,
  INSUFFICIENT_FUNDS,
  INVALID_AMOUNT_MESSAGE,
  serverTimestamp,
} from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';

/** 12 digits from a cryptographic source, as "1234-5678-9012". */
export function generateVoucherCode(): string {
  // `randomInt(10)` gives 0 to 9. Drawing digit by digit keeps leading zeros, which a single large
  // number would lose.
  return formatVoucherCode(Array.from({ length: 12 }, () => randomInt(10)));
}

export const createVoucher: ServerFunction<'createVoucher'> = async (ctx, body) => {
  const { userId, amount, idempotencyKey } = body;
  requireSelf(ctx, userId);
  const check = checkAmount(amount);
  if (!check.ok) throw new HttpError(400, INVALID_AMOUNT_MESSAGE);
  const scope = { fn: 'createVoucher', uid: userId, key: idempotencyKey, params: { amount } };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const user = await mustGet(tx, Collections.users, userId, 'Account not found');
      // No outcome means the wallet cannot cover the amount; nothing has been written by then.
      const outcome = buyVoucher(walletOf(user.data), check.cents);
      if (!outcome) throw new HttpError(409, INSUFFICIENT_FUNDS);
      // a new code on every attempt; a taken code makes the commit conflict and the attempt re-run
      let code = generateVoucherCode();
      while (await tx.get(Collections.voucherCodes, code)) code = generateVoucherCode();
      const voucherId = generateId();
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: userId,
        data: walletFields(outcome.wallet),
      });
      tx.write({ op: 'create', collection: Collections.voucherCodes, id: code, data: { voucherId } });
      tx.write({
        op: 'create',
        collection: Collections.vouchers,
        id: voucherId,
        data: {
          code,
          value: centsToRand(outcome.valueCents),
          // the boost: spendable on orders once redeemed, never paid out
          promoValue: centsToRand(outcome.boostCents),
          creatorId: userId,
          isRedeemed: false,
          redeemedBy: null,
          createdAt: serverTimestamp(),
        },
      });
      // The buyer pays the amount and the platform pays the boost. With 10000 cents paid, a boost
      // of 500 and a value of 10500, the legs are -10000 - 500 + 10500 = 0.
      recordMovement(
        tx,
        'voucherCreated',
        [
          { account: userAccount(userId), cents: -check.cents },
          { account: PLATFORM.boosts, cents: -outcome.boostCents },
          { account: PLATFORM.vouchers, cents: outcome.valueCents },
        ],
        { voucherId },
      );
      // The code is the stored answer, so a retry with the same key gets this voucher's code
      // instead of buying another.
      return { code };
    }),
  );
};
