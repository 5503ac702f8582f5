import {
  Collections,
  checkAmount,
  creditWallet,
  INSUFFICIENT_FUNDS,
  INVALID_AMOUNT_MESSAGE,
  spendCash,
  TRANSFER_LIMITS,
  TRANSFER_RANGE_MESSAGE,
} from '@veloza/core';
import { emailKey, normaliseEmail } from '../auth/email.ts';
import { userAccount } from '../ledger/accounts.ts';
import { debitWallet } from '../ledger/debit_wallet.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { walletFields, walletOf } from '../ledger/wallet_doc.ts';
import { SharedRecords } from '../store/shared_records.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { takeFromWindow } from '../store/window_count.ts';
import { requireSelf } from './checks.ts';
import { HttpError, type ServerFunction } from './function.ts';
import { once } from './idempotency.ts';
import { mustGet } from './users.ts';

const NO_RECEIVER = 'No user found with that email address';
/** Addresses without an account one sender may try per hour: enough for typing slips. */
export const UNKNOWN_RECEIVERS_PER_HOUR = 10;

/** The account behind an address: the sign-in index first, else a `users` document carrying it. */
async function findReceiver(store: Store, email: string): Promise<string | null> {
  const normalised = normaliseEmail(email);
  if (!normalised) return null;
  const entry = await store.get(Collections.emails, emailKey(normalised));
  if (entry && typeof entry.data.uid === 'string') return entry.data.uid;
  for (const candidate of new Set([email.trim(), normalised])) {
    const found = await store.query({
      collection: Collections.users,
      filters: [{ field: 'email', op: '==', value: candidate }],
      orderBy: [],
      limit: 1,
    });
    if (found[0]) return found[0].id;
  }
  return null;
}

export const performWalletTransfer: ServerFunction<'performWalletTransfer'> = async (ctx, body) => {
  const { senderId, receiverEmail, amount, idempotencyKey } = body;
  requireSelf(ctx, senderId);
  const check = checkAmount(amount, TRANSFER_LIMITS);
  if (!check.ok)
    throw new HttpError(400, check.reason === 'range' ? TRANSFER_RANGE_MESSAGE : INVALID_AMOUNT_MESSAGE);
  const receiverId = await findReceiver(ctx.store, receiverEmail);
  if (!receiverId) {
    // Whether an address has an account is told only to a sender who could really send the amount (a
    // known address answers the same below), and only a few times an hour: the transfer must not be a
    // way to look addresses up.
    const payer = await ctx.store.get(Collections.users, senderId);
    if (!payer || !spendCash(walletOf(payer.data), check.cents)) throw new HttpError(409, INSUFFICIENT_FUNDS);
    const wait = await takeFromWindow(
      new SharedRecords(ctx.store),
      `transfer-lookups\n${senderId}`,
      UNKNOWN_RECEIVERS_PER_HOUR,
      60 * 60 * 1000,
      Date.now(),
    );
    if (wait > 0)
      throw new HttpError(429, 'Too many unknown addresses tried. Please wait a while and try again.');
    throw new HttpError(404, NO_RECEIVER);
  }
  if (receiverId === senderId) throw new HttpError(400, 'You cannot transfer money to yourself');
  const scope = {
    fn: 'performWalletTransfer',
    uid: senderId,
    key: idempotencyKey,
    params: { receiverEmail: normaliseEmail(receiverEmail), amount },
  };
  return runServerTransaction(ctx.store, (tx) =>
    once(tx, scope, async () => {
      const receiver = await mustGet(tx, Collections.users, receiverId, NO_RECEIVER);
      // promotional value stays with the one who redeemed it
      await debitWallet(tx, senderId, check.cents, 'cash');
      // the receiver gets spendable money, not deposited money: no voucher boost on it
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: receiverId,
        data: walletFields(creditWallet(walletOf(receiver.data), check.cents)),
      });
      recordMovement(tx, 'transfer', [
        { account: userAccount(senderId), cents: -check.cents },
        { account: userAccount(receiverId), cents: check.cents },
      ]);
      return {};
    }),
  );
};
