import { Collections, serverTimestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';

/** South Africa keeps one offset all year. */
const SAST_OFFSET_MS = 2 * 60 * 60 * 1000;

/** The calendar day in South Africa, "2026-12-21": the cap's period. */
export const spendingDay = (now: Date): string =>
  new Date(now.getTime() + SAST_OFFSET_MS).toISOString().slice(0, 10);

export type Reservation =
  | { readonly ok: true; readonly day: string }
  /** `newlyStopped` is true for the one message that found the cap first. */
  | { readonly ok: false; readonly newlyStopped: boolean };

/**
 * Books one message's cost against today's cap, across processes: refused (and the day marked
 * stopped, which administrators see) when it would go over.
 */
export function reserveSpend(
  store: Store,
  capCents: number,
  costCents: number,
  now = new Date(),
): Promise<Reservation> {
  const day = spendingDay(now);
  return runServerTransaction(store, async (tx) => {
    const doc = await tx.get(Collections.smsDays, day);
    const spent = typeof doc?.data.spentCents === 'number' ? doc.data.spentCents : 0;
    const sent = typeof doc?.data.sent === 'number' ? doc.data.sent : 0;
    if (spent + costCents > capCents) {
      const newlyStopped = !doc?.data.stoppedAt;
      if (newlyStopped) {
        tx.write({
          op: 'set',
          collection: Collections.smsDays,
          id: day,
          data: { day, spentCents: spent, sent, capCents, stoppedAt: serverTimestamp() },
        });
      }
      return { ok: false, newlyStopped };
    }
    tx.write({
      op: 'set',
      collection: Collections.smsDays,
      id: day,
      data: { ...(doc?.data ?? {}), day, spentCents: spent + costCents, sent: sent + 1, capCents },
    });
    return { ok: true, day };
  });
}

/** Gives back a booking whose message the gateway did not take. */
export async function releaseSpend(store: Store, day: string, costCents: number): Promise<void> {
  await runServerTransaction(store, async (tx) => {
    const doc = await tx.get(Collections.smsDays, day);
    if (!doc) return;
    const spent = typeof doc.data.spentCents === 'number' ? doc.data.spentCents : 0;
    const sent = typeof doc.data.sent === 'number' ? doc.data.sent : 0;
    tx.write({
      op: 'update',
      collection: Collections.smsDays,
      id: day,
      data: { spentCents: Math.max(0, spent - costCents), sent: Math.max(0, sent - 1) },
    });
  });
}
