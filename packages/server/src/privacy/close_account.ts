import {
  balanceCents,
  CLOSED_ACCOUNT,
  CLOSED_ACCOUNT_NAME,
  Collections,
  closingRefusal,
  deleteField,
  isOpenOrder,
  serverTimestamp,
  type Write,
  type WriteData,
} from '@veloza/core';
import { emailKey, normaliseEmail } from '../auth/email.ts';
import { HttpError } from '../http_errors.ts';
import { PLATFORM, userAccount } from '../ledger/accounts.ts';
import { recordMovement } from '../ledger/ledger.ts';
import { promoLegs, walletOf } from '../ledger/wallet_doc.ts';
import type { Store, StoredDoc } from '../store/store.ts';
import { runServerTransaction, type ServerTransaction } from '../store/transaction.ts';

export interface CloseOptions {
  /** The wallet balance the person agreed to give up, in rand; none when nothing was agreed. */
  readonly walletForfeit?: number;
}

/** What the closing found: the files to remove once the records are closed. */
export interface Closed {
  readonly restaurantIds: readonly string[];
}

const byField = (store: Store, collection: string, field: string, value: string) =>
  store.query({ collection, filters: [{ field, op: '==', value }], orderBy: [] });

/** Position reports a driver left on an order; a closed person's orders keep none. */
const NO_POSITIONS: WriteData = {
  driverLat: deleteField(),
  driverLng: deleteField(),
  estimatedDeliveryTime: deleteField(),
};

/**
 * Closes an account: refuses while anything is open or owed, then in one transaction gives up the wallet
 * (a balanced ledger movement), empties the person's own documents, puts a neutral label where their id
 * stood on orders and restaurants, and removes the sign-in, its sessions and the address reservation, so
 * every token of the account stops verifying on every process and the address can register anew.
 * Amounts, dates, ratings and the ledger stay as they were.
 */
export async function closeAccount(store: Store, uid: string, options: CloseOptions = {}): Promise<Closed> {
  const closed = await runServerTransaction(store, (tx) => closeInTransaction(store, tx, uid, options));
  // an order placed while the transaction ran is labelled too (it could not have been seen above)
  const late = [
    ...(await byField(store, Collections.orders, 'customerId', uid)),
    ...(await byField(store, Collections.orders, 'driverId', uid)),
  ];
  if (late.length > 0) await store.commit(late.map((o) => labelOrder(o, uid)));
  return closed;
}

async function closeInTransaction(
  store: Store,
  tx: ServerTransaction,
  uid: string,
  options: CloseOptions,
): Promise<Closed> {
  const account = await tx.get(Collections.accounts, uid);
  const user = await tx.get(Collections.users, uid);
  if (!account && !user) throw new HttpError(404, 'Account not found');
  const driver = await tx.get(Collections.drivers, uid);
  const payoutAccount = await tx.get(Collections.driverPayoutDetails, uid);

  // Queried, then read again inside the transaction, so a status change in between conflicts.
  const reread = async (docs: StoredDoc[]) =>
    (await Promise.all(docs.map((d) => tx.get(Collections.orders, d.id)))).filter(
      (d): d is StoredDoc => d !== null,
    );
  const placed = await reread(await byField(store, Collections.orders, 'customerId', uid));
  const driven = await reread(await byField(store, Collections.orders, 'driverId', uid));
  const restaurants = await byField(store, Collections.restaurants, 'ownerId', uid);
  const restaurantOrders = (
    await Promise.all(restaurants.map((r) => byField(store, Collections.orders, 'restaurantId', r.id)))
  ).flat();

  const walletCents = balanceCents(user?.data.walletBalance);
  const refusal = closingRefusal({
    openOrders: placed.filter((o) => isOpenOrder(o.data)).length,
    activeDeliveries: driven.filter((o) => isOpenOrder(o.data)).length,
    openRestaurantOrders: restaurantOrders.filter((o) => isOpenOrder(o.data)).length,
    walletCents,
    earningsCents: balanceCents(driver?.data.weeklyEarnings),
    hasOpenPayoutRequest: (await tx.get(Collections.openPayoutRequests, uid)) !== null,
    forfeitCents:
      options.walletForfeit === undefined || !Number.isFinite(options.walletForfeit)
        ? null
        : Math.round(options.walletForfeit * 100),
  });
  if (refusal) throw new HttpError(409, refusal);

  if (walletCents > 0) {
    const before = walletOf(user?.data ?? {});
    recordMovement(tx, 'forfeit', [
      { account: userAccount(uid), cents: -walletCents },
      { account: PLATFORM.forfeited, cents: walletCents },
      // the promotional part, tracked beside the wallet, goes with it
      ...promoLegs(uid, before, { walletCents: 0, depositedCents: 0, promoCents: 0 }),
    ]);
  }
  if (user) tx.write({ op: 'set', collection: Collections.users, id: uid, data: closedUser(user) });
  if (driver) tx.write({ op: 'set', collection: Collections.drivers, id: uid, data: closedDriver(driver) });
  if (payoutAccount) tx.write({ op: 'delete', collection: Collections.driverPayoutDetails, id: uid });
  for (const order of new Map([...placed, ...driven].map((o) => [o.id, o])).values()) {
    tx.write(labelOrder(order, uid));
  }
  for (const restaurant of restaurants) {
    await tx.get(Collections.restaurants, restaurant.id);
    tx.write({
      op: 'update',
      collection: Collections.restaurants,
      id: restaurant.id,
      data: {
        ownerId: CLOSED_ACCOUNT,
        ownerName: null,
        paymentDetails: null,
        imageUrl: null,
        headerImageUrl: null,
        isAccepting: false,
        isDeleted: true,
      },
    });
  }
  for (const write of await signInWrites(store, tx, uid, account)) tx.write(write);
  return { restaurantIds: restaurants.map((r) => r.id) };
}

/** The user document kept for the books: role, dates and zero balances, nothing that names the person. */
function closedUser(user: StoredDoc): WriteData {
  return {
    uid: user.id,
    name: '',
    email: '',
    role: typeof user.data.role === 'string' ? user.data.role : 'customer',
    walletBalance: 0,
    depositedBalance: 0,
    phone: '',
    createdAt: user.data.createdAt ?? serverTimestamp(),
    routeId: null,
    isDeleted: true,
    deletedAt: serverTimestamp(),
  };
}

/** Counters and rating stay (they are the record of work done); the person and the vehicle go. */
function closedDriver(driver: StoredDoc): WriteData {
  const keep = ['rating', 'totalDeliveries', 'todayEarnings', 'weeklyEarnings', 'completedToday'];
  const kept: WriteData = {};
  for (const key of keep) if (driver.data[key] !== undefined) kept[key] = driver.data[key];
  return {
    uid: driver.id,
    name: '',
    ...kept,
    isOnline: false,
    vehicleModel: '',
    licensePlate: '',
    taxiRoute: '',
    insuranceExpiry: '',
    routeId: '',
    isDeleted: true,
  };
}

/** The order keeps its amounts, items and dates; the closed person is replaced by the neutral label. */
function labelOrder(order: StoredDoc, uid: string): Write {
  const data: WriteData = { ...NO_POSITIONS };
  if (order.data.customerId === uid) data.customerId = CLOSED_ACCOUNT;
  if (order.data.driverId === uid) {
    data.driverId = CLOSED_ACCOUNT;
    data.driverName = CLOSED_ACCOUNT_NAME;
    // the vehicle and plate named the driver as much as their name did
    data.driverVehicle = deleteField();
    data.driverPlate = deleteField();
  }
  return { op: 'update', collection: Collections.orders, id: order.id, data };
}

/** The sign-in, its sessions, the address reservation, the phone confirmation state and texts sent. */
async function signInWrites(
  store: Store,
  tx: ServerTransaction,
  uid: string,
  account: StoredDoc | null,
): Promise<Write[]> {
  const writes: Write[] = [];
  if (account) {
    writes.push({ op: 'delete', collection: Collections.accounts, id: uid });
    const key = emailKey(normaliseEmail(String(account.data.email ?? '')));
    const reservation = await tx.get(Collections.emails, key);
    if (reservation?.data.uid === uid) writes.push({ op: 'delete', collection: Collections.emails, id: key });
  }
  for (const session of await byField(store, Collections.sessions, 'uid', uid)) {
    writes.push({ op: 'delete', collection: Collections.sessions, id: session.id });
  }
  if (await tx.get(Collections.phoneCodes, uid)) {
    writes.push({ op: 'delete', collection: Collections.phoneCodes, id: uid });
  }
  // the built-in outbox shows administrators each text's number; the sending records keep no number
  for (const sent of await byField(store, Collections.smsMessages, 'uid', uid)) {
    if (await tx.get(Collections.smsOutbox, sent.id)) {
      writes.push({ op: 'delete', collection: Collections.smsOutbox, id: sent.id });
    }
  }
  return writes;
}
