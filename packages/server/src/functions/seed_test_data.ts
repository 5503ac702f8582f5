import { balanceCents, Collections } from '@veloza/core';
import {
  SEED_COUNT,
  type SeededAccount,
  testCustomer,
  testDriver,
  testDriverAccount,
  testDriverEarningsCents,
  testMenuItems,
  testRestaurant,
  testRestaurantAccount,
} from '../demo/seeded_test_records.ts';
import { driverAccount, PLATFORM, userAccount } from '../ledger/accounts.ts';
import { type LedgerLeg, recordMovement } from '../ledger/ledger.ts';
import { runServerTransaction, type ServerTransaction } from '../store/transaction.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';

const { users: USERS, drivers: DRIVERS, restaurants: RESTAURANTS, menuItems: MENU_ITEMS } = Collections;

/**
 * Overwrites a seeded account and books the change of its balance against the test funds, so the
 * ledger still explains every balance after any number of runs.
 */
async function seedAccount(tx: ServerTransaction, seeded: SeededAccount, legs: LedgerLeg[]): Promise<void> {
  const before = await tx.get(USERS, seeded.id);
  const delta = seeded.walletCents - balanceCents(before?.data.walletBalance);
  legs.push({ account: userAccount(seeded.id), cents: delta });
  tx.write({ op: 'set', collection: USERS, id: seeded.id, data: seeded.user });
}

/**
 * Writes the fixed test world: three customers, three drivers and three restaurants with two menu items
 * each. The accounts are documents only: they have no sign-in. One transaction, so a failure leaves
 * nothing half-seeded and the money moved always balances.
 */
export const seedTestData: ServerFunction<'seedTestData'> = async (ctx, _body) => {
  requireAdmin(ctx);
  // a production server has no test world to overwrite real records with
  if (!ctx.config.seedDemo) throw new HttpError(403, 'Test data is switched off on this server');
  const domain = ctx.config.generatedEmailDomain;
  await runServerTransaction(ctx.store, async (tx) => {
    const legs: LedgerLeg[] = [];
    for (let n = 1; n <= SEED_COUNT; n++) await seedAccount(tx, testCustomer(n, domain), legs);
    for (let n = 1; n <= SEED_COUNT; n++) {
      await seedAccount(tx, testDriverAccount(n, domain), legs);
      const id = `driver_${n}`;
      const before = await tx.get(DRIVERS, id);
      const delta = testDriverEarningsCents(n) - balanceCents(before?.data.weeklyEarnings);
      legs.push({ account: driverAccount(id), cents: delta });
      tx.write({ op: 'set', collection: DRIVERS, id, data: testDriver(n) });
    }
    for (let n = 1; n <= SEED_COUNT; n++) {
      await seedAccount(tx, testRestaurantAccount(n, domain), legs);
      tx.write({
        op: 'set',
        collection: RESTAURANTS,
        id: `restaurant_${n}`,
        data: testRestaurant(n, ctx.config.placeholderPictureBaseUrl),
      });
      for (const item of testMenuItems(n)) {
        tx.write({ op: 'create', collection: MENU_ITEMS, id: item.id, data: item.data });
      }
    }
    const total = legs.reduce((sum, leg) => sum + leg.cents, 0);
    legs.push({ account: PLATFORM.testFunds, cents: -total });
    recordMovement(tx, 'testFunds', legs);
  });
  return {};
};
