/*
 * Races four ways of ending or taking one wallet order against each other, on SQLite and on
 * PostgreSQL, and expects exactly one to succeed. A customer gets a funded wallet and places an
 * order that is then made to look an hour old. Fifty operations start together, and the refund
 * must match whichever won. The ledger check at the end catches money that was moved twice or only
 * halfway.
 */
import { Collections, Timestamp } from '@veloza/core';
import { afterAll, describe, expect, it } from 'vitest';
import { timeOutUnansweredOrders } from '../../src/orders/accept_timeouts.ts';
import { createSimulatedProvider } from '../../src/payments/simulated.ts';
import type { TestServer } from '../harness.ts';
import { createTestDatabase } from '../store/pg_database.ts';
import { moneyProblems } from './invariants.ts';
import { addDriver, addRestaurant, call, cents, data, put, startMoneyServer } from './world.ts';

type Op = 'decline' | 'cancel' | 'claim' | 'timeout';
const OPS: readonly Op[] = ['decline', 'cancel', 'claim', 'timeout'];

describe.each([
  ['SQLite', async () => ({})],
  ['PostgreSQL', async () => ({ databaseUrl: await createTestDatabase() })],
] as const)('on %s', (_engine, settings) => {
  // Assigned inside the test, so it stays undefined if startup fails and the clean-up then has
  // nothing to close.
  let server: TestServer | undefined;
  afterAll(() => server?.close());

  it('50 racing declines, time-outs, cancellations and claims of one order give one outcome', async () => {
    server = await startMoneyServer(await settings());
    const { store, url } = server;
    await addRestaurant(store, { ownerId: 'owner' });
    await addDriver(store, 'drv');
    // money in wallets comes from somewhere the ledger knows
    await put(store, 'users', 'cust', { uid: 'cust', name: 'Cust', role: 'customer', walletBalance: 0 });
    // The wallet and both ledger legs are written in one commit. The legs, +10000 for the customer
    // and -10000 for the test funds, share a movement and sum to zero, and 100 rand matches the
    // 10000 cents. Without them the closing ledger check would report the customer.
    await store.commit([
      { op: 'update', collection: 'users', id: 'cust', data: { walletBalance: 100 } },
      {
        op: 'create',
        collection: Collections.ledger,
        id: 'seed0',
        data: { movementId: 'seed', kind: 'testFunds', account: 'user:cust', amountCents: 10000 },
      },
      {
        op: 'create',
        collection: Collections.ledger,
        id: 'seed1',
        data: { movementId: 'seed', kind: 'testFunds', account: 'platform:testFunds', amountCents: -10000 },
      },
    ]);
    const placed = await call(url, 'cust', 'placeOrder', {
      customerId: 'cust',
      restaurantId: 'rest1',
      items: [{ itemId: 'item1', name: 'Kota', qty: 1, price: 40 }],
      pickupPointName: 'Stop A',
      paymentMethod: 'wallet',
      total: 45,
    });
    const { orderId } = placed.json as { orderId: string };
    // long unanswered, so the time-out competes too
    await store.commit([
      {
        op: 'update',
        collection: 'orders',
        id: orderId,
        data: { createdAt: Timestamp.fromMillis(Date.now() - 3_600_000) },
      },
    ]);
    const provider = createSimulatedProvider(store);
    // Turns each operation into a plain yes or no. The three calls win with status 200, while the
    // time-out runs directly on the store and wins when it reports more than zero orders.
    const run = async (op: Op): Promise<boolean> => {
      switch (op) {
        case 'decline':
          return (
            (await call(url, 'owner', 'declineOrder', { orderId, reason: 'Out of stock' })).status === 200
          );
        case 'cancel':
          return (await call(url, 'cust', 'cancelOrder', { orderId, customerId: 'cust' })).status === 200;
        case 'claim':
          return (await call(url, 'drv', 'claimOrder', { orderId, driverId: 'drv' })).status === 200;
        case 'timeout':
          return (await timeOutUnansweredOrders(store, provider, 10)) > 0;
      }
    };
    // Taking i modulo 4 interleaves the kinds: 13 declines, 13 cancellations, 12 claims and 12
    // time-outs, so each kind also races against itself.
    const ops = Array.from({ length: 50 }, (_, i) => OPS[i % OPS.length]!);
    const results = await Promise.all(ops.map(async (op) => ({ op, won: await run(op) })));
    const winners = results.filter((r) => r.won);
    expect(winners).toHaveLength(1);
    const winner = winners[0]!.op;
    const final = await data(store, 'orders', orderId);
    expect(final.status).toBe('cancelled');
    expect(final.driverId ?? null).toBeNull();
    // The order takes 4500 of 10000 and leaves 5500. A decline or time-out gives it all back,
    // while a customer's cancellation returns 3150, which makes 8650. A claim must not win, and -1
    // is a balance that cannot match.
    const expected = { cancel: 8650, decline: 10000, timeout: 10000, claim: -1 }[winner];
    expect(cents((await data(store, 'users', 'cust')).walletBalance)).toBe(expected);
    expect(await moneyProblems(store)).toEqual([]);
  }, 60_000);
});
