/*
 * Checks the whole store against the ledger and returns one line for each broken rule, so an empty
 * array means the books hold. Ledger entries are added up per account and per movement, and those
 * sums are then compared with the balances kept on users, drivers and vouchers. Amounts are
 * compared in cents. It only reads and never throws for a broken rule, so a test sees all problems
 * at once.
 */
import type { Store } from '../../src/store/store.ts';
import { cents, ledgerSums } from './world.ts';

/** Everything that must hold after any mix of money operations; each broken rule is one line. */
export async function moneyProblems(store: Store): Promise<string[]> {
  const problems: string[] = [];
  const all = (collection: string) => store.query({ collection, filters: [], orderBy: [] });
  const sums = await ledgerSums(store);
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  if (total !== 0) problems.push(`ledger sums to ${total} cents`);

  const ledger = await all('ledger');
  // Two movements that are off by +5 and -5 cancel out in the grand total, so each movement must
  // also sum to zero by itself.
  const byMovement = new Map<string, number>();
  for (const e of ledger)
    byMovement.set(
      String(e.data.movementId),
      (byMovement.get(String(e.data.movementId)) ?? 0) + Number(e.data.amountCents),
    );
  for (const [movement, sum] of byMovement)
    if (sum !== 0) problems.push(`movement ${movement} sums to ${sum}`);

  for (const u of await all('users')) {
    const w = cents(u.data.walletBalance);
    const d = cents(u.data.depositedBalance);
    // A user without ledger entries is expected to hold 0, so a wallet filled without a matching
    // entry is reported.
    const expected = sums.get(`user:${u.id}`) ?? 0;
    if (w !== expected) problems.push(`user ${u.id} holds ${w} but the ledger says ${expected}`);
    if (w < 0 || d < 0) problems.push(`user ${u.id} is negative (${w}, ${d})`);
    if (d > w) problems.push(`user ${u.id} has deposited ${d} above wallet ${w}`);
  }
  // a payout leaves the balance (the week's earnings) but not what was earned today
  const paidOut = new Map<string, number>();
  for (const e of ledger) {
    if (e.data.kind !== 'payout' || !String(e.data.account).startsWith('driver:')) continue;
    const account = String(e.data.account);
    // Payout entries on a driver account are negative, so subtracting makes the paid sum positive.
    // After earning 4000 and being paid 4000 the ledger balance is 0: the week must show 0, today
    // 0 + 4000.
    paidOut.set(account, (paidOut.get(account) ?? 0) - Number(e.data.amountCents));
  }
  for (const d of await all('drivers')) {
    const balance = sums.get(`driver:${d.id}`) ?? 0;
    const expected = {
      weeklyEarnings: balance,
      todayEarnings: balance + (paidOut.get(`driver:${d.id}`) ?? 0),
    };
    for (const key of ['todayEarnings', 'weeklyEarnings'] as const) {
      const held = cents(d.data[key]);
      if (held !== expected[key])
        problems.push(`driver ${d.id} ${key} ${held} but the ledger says ${expected[key]}`);
    }
  }

  let outstanding = 0;
  const redemptions = new Map<string, number>();
  for (const e of ledger) {
    if (e.data.kind === 'voucherRedeemed' && e.data.account === 'platform:vouchers') {
      const id = String(e.data.voucherId);
      redemptions.set(id, (redemptions.get(id) ?? 0) + 1);
    }
  }
  for (const v of await all('vouchers')) {
    const times = redemptions.get(v.id) ?? 0;
    if (times > 1) problems.push(`voucher ${v.id} redeemed ${times} times`);
    // A voucher redeemed twice with its flag set is reported here as well as above.
    if ((times === 1) !== (v.data.isRedeemed === true))
      problems.push(`voucher ${v.id} redeemed flag disagrees`);
    if (v.data.isRedeemed !== true) outstanding += cents(v.data.value);
  }
  const owed = sums.get('platform:vouchers') ?? 0;
  if (owed !== outstanding) problems.push(`vouchers owe ${owed} but ${outstanding} is outstanding`);
  return problems;
}
