import { Collections, type DocumentData, Timestamp, type Value } from '@veloza/core';
import type { DownloadMyDataResult } from '@veloza/core/contracts/index';
import { requireCaller } from '../functions/checks.ts';
import type { ServerFunction } from '../functions/function.ts';
import { driverAccount, userAccount } from '../ledger/accounts.ts';
import type { Store, StoredDoc } from '../store/store.ts';

type Doc = DownloadMyDataResult['account'] & object;

/** A stored value as plain JSON: timestamps as ISO text. */
function plain(value: Value): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as DocumentData).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

const asDoc = (doc: StoredDoc): Doc => ({ id: doc.id, ...(plain(doc.data) as Record<string, unknown>) });

const byField = async (store: Store, collection: string, field: string, value: string) =>
  (await store.query({ collection, filters: [{ field, op: '==', value }], orderBy: [] })).map(asDoc);

/**
 * Everything kept about the caller, for the caller only: their documents, the orders they placed or
 * drove (ratings and tips on them), their ledger movements, vouchers made or redeemed, payout requests
 * and push subscriptions. The password hash and session records are never part of it.
 */
export const downloadMyData: ServerFunction<'downloadMyData'> = async (ctx, _body) => {
  const { uid } = requireCaller(ctx);
  const { store } = ctx;
  const [user, driver, account, payoutAccount] = await store.getMany([
    { collection: Collections.users, id: uid },
    { collection: Collections.drivers, id: uid },
    { collection: Collections.accounts, id: uid },
    { collection: Collections.driverPayoutDetails, id: uid },
  ]);
  const tokens = user?.data.fcmTokens;
  const createdAt = account?.data.createdAt;
  const [restaurants, orders, deliveries, wallet, earnings, made, redeemed, payoutRequests] =
    await Promise.all([
      byField(store, Collections.restaurants, 'ownerId', uid),
      byField(store, Collections.orders, 'customerId', uid),
      byField(store, Collections.orders, 'driverId', uid),
      byField(store, Collections.ledger, 'account', userAccount(uid)),
      byField(store, Collections.ledger, 'account', driverAccount(uid)),
      byField(store, Collections.vouchers, 'creatorId', uid),
      byField(store, Collections.vouchers, 'redeemedBy', uid),
      byField(store, Collections.payoutRequests, 'driverId', uid),
    ]);
  const vouchers = new Map([...made, ...redeemed].map((v) => [v.id, v]));
  return {
    exportedAt: new Date().toISOString(),
    account: user ? asDoc(user) : null,
    signIn: account
      ? {
          email: String(account.data.email ?? ''),
          createdAt: createdAt instanceof Timestamp ? createdAt.toDate().toISOString() : null,
        }
      : null,
    // the payout account is kept apart from the driver document, and handed back with it
    driver: driver
      ? {
          ...asDoc(driver),
          payoutAccount: payoutAccount ? String(payoutAccount.data.bankAccount ?? '') : null,
        }
      : null,
    restaurants,
    orders,
    deliveries,
    ledger: [...wallet, ...earnings].sort((a, b) => a.id.localeCompare(b.id)),
    vouchers: [...vouchers.values()],
    payoutRequests,
    pushSubscriptions: Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [],
  };
};
