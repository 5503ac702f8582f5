/*
 * Credits a voucher's value to the caller's wallet and marks the voucher as used. A request must
 * pass the code pattern and then the pace limit before any voucher is looked up. The voucher
 * update, the wallet update and the ledger movement share one transaction, so a voucher is not
 * spent without its credit.
 */
import { balanceCents, Collections, creditWallet, serverTimestamp, VOUCHER_CODE_PATTERN } from '@veloza/core';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { promoLegs, walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { requireSelf } from './checks.ts';
import { type FunctionContext, HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';
import { VoucherPace } from './voucher_pace.ts';

const INVALID_CODE = 'Invalid voucher code';
/**
 * One pace per store object, shared by later calls with the same store. The weak key lets a store
 * that is no longer used be collected along with its pace.
 */
const paces = new WeakMap<FunctionContext['store'], VoucherPace>();
const paceOf = (ctx: FunctionContext): VoucherPace => {
  let pace = paces.get(ctx.store);
  if (!pace) {
    pace = new VoucherPace(ctx.store);
    paces.set(ctx.store, pace);
  }
  return pace;
};

export const redeemVoucher: ServerFunction<'redeemVoucher'> = async (ctx, body) => {
  const { userId, code: typed, idempotencyKey } = body;
  requireSelf(ctx, userId);
  const code = typed.trim();
  // Malformed codes stop here and never reach the pace limit.
  if (!VOUCHER_CODE_PATTERN.test(code)) throw new HttpError(400, INVALID_CODE);
  const pace = paceOf(ctx);
  // The attempt is begun before the lookup. If redeem throws, for example on an unknown or used
  // code, succeeded is not reached.
  if (!(await pace.begin(userId))) {
    throw new HttpError(429, 'Too many voucher codes tried. Please wait a while and try again.');
  }
  const result = await redeem(ctx, userId, code, idempotencyKey);
  await pace.succeeded(userId);
  return result;
};

async function redeem(
  ctx: FunctionContext,
  userId: string,
  code: string,
  idempotencyKey: string | undefined,
): Promise<Record<string, never>> {
  const scope = { fn: 'redeemVoucher', uid: userId, key: idempotencyKey, params: { code } };
  // vouchers stored before the code index existed are found by their code
  const indexed = await ctx.store.get(Collections.voucherCodes, code);
  // This query runs outside the transaction, so just the id is taken from it; the voucher itself
  // is read again inside, where its redeemed flag is checked.
  const legacy = indexed
    ? null
    : await ctx.store.query({
        collection: Collections.vouchers,
        filters: [{ field: 'code', op: '==', value: code }],
        orderBy: [],
        limit: 1,
      });
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      // With no legacy match the index entry is read again through the transaction, and a missing
      // one is reported as an invalid code.
      const legacyId = legacy?.[0]?.id;
      const voucherId =
        legacyId ?? String((await mustGet(tx, Collections.voucherCodes, code, INVALID_CODE)).data.voucherId);
      const voucher = await mustGet(tx, Collections.vouchers, voucherId, INVALID_CODE);
      if (voucher.data.isRedeemed === true)
        throw new HttpError(409, 'This voucher has already been redeemed');
      const user = await mustGet(tx, Collections.users, userId, 'Account not found');
      const valueCents = balanceCents(voucher.data.value);
      // The promotional part is capped at the voucher's value: a value of 5000 cents with a promo
      // value of 8000 gives 5000. A missing promo value gives 0.
      const promoCents = Math.min(valueCents, balanceCents(voucher.data.promoValue ?? 0));
      const before = walletOf(user.data);
      const after = creditWallet(before, valueCents, false, promoCents);
      tx.write({
        op: 'update',
        collection: Collections.vouchers,
        id: voucherId,
        data: { isRedeemed: true, redeemedBy: userId, redeemedAt: serverTimestamp() },
      });
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: userId,
        data: walletFields(after),
      });
      // The first two legs cancel out: a 5000 cent voucher takes 5000 from the vouchers account
      // and adds 5000 to the user's.
      recordMovement(
        tx,
        'voucherRedeemed',
        [
          { account: PLATFORM.vouchers, cents: -valueCents },
          { account: userAccount(userId), cents: valueCents },
          ...promoLegs(userId, before, after),
        ],
        { voucherId },
      );
      return {};
    }),
  );
}
