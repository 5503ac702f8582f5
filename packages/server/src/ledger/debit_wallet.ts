import { Collections, INSUFFICIENT_FUNDS, spendCash, spendFromWallet, type Wallet } from '@veloza/core';
import { HttpError } from '../functions/function.ts';
import type { ServerTransaction } from '../store/transaction.ts';
import { walletFields, walletOf } from './wallet_doc.ts';

/**
 * What the money pays for: a `meal` may use promotional value (first); money that reaches another
 * person (`cash`: a transfer, a tip) may use only the balance beyond it.
 */
export type WalletSpend = 'meal' | 'cash';

/**
 * Takes `cents` from an account's wallet inside the caller's transaction, by the wallet's spending rule
 * for `spend`; refused as "Insufficient funds" when that part of the wallet holds less. Answers the
 * wallet before and after; the caller records the movement that explains it, in the same transaction.
 */
export async function debitWallet(
  tx: ServerTransaction,
  uid: string,
  cents: number,
  spend: WalletSpend,
): Promise<{ before: Wallet; after: Wallet }> {
  const user = await tx.get(Collections.users, uid);
  if (!user) throw new HttpError(404, 'Account not found');
  const before = walletOf(user.data);
  const after = spend === 'meal' ? spendFromWallet(before, cents) : spendCash(before, cents);
  if (!after) throw new HttpError(409, INSUFFICIENT_FUNDS);
  tx.write({ op: 'update', collection: Collections.users, id: uid, data: walletFields(after) });
  return { before, after };
}
