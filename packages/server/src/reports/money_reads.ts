import { Collections, type ReportRange } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { inRange } from './range_scan.ts';

const centsOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** Money into and out of customers' wallets in the range, from the ledger's entries (kept in cents). */
export async function walletFlows(
  store: Store,
  range: ReportRange,
): Promise<{ inCents: number; outCents: number }> {
  let inCents = 0;
  let outCents = 0;
  for (const { data } of await inRange(store, Collections.ledger, 'createdAt', range)) {
    if (typeof data.account !== 'string' || !data.account.startsWith('user:')) continue;
    const cents = centsOf(data.amountCents);
    if (cents > 0) inCents += cents;
    else outCents -= cents;
  }
  return { inCents, outCents };
}

/** Payouts paid to one ledger account in the range (newest first), as positive amounts. */
export async function payoutsTo(
  store: Store,
  account: string,
  range: ReportRange,
): Promise<{ totalCents: number; list: { at: string; amountCents: number }[] }> {
  const list: { at: string; amountCents: number }[] = [];
  const filters = [{ field: 'account', op: '==' as const, value: account }];
  for (const { data, ms } of await inRange(store, Collections.ledger, 'createdAt', range, filters)) {
    if (data.kind !== 'payout') continue;
    list.push({ at: new Date(ms).toISOString(), amountCents: Math.abs(centsOf(data.amountCents)) });
  }
  return { totalCents: list.reduce((s, p) => s + p.amountCents, 0), list };
}
