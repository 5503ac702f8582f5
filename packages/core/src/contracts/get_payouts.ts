import { z } from 'zod';

/** Drivers' payout requests: the open ones oldest first (the queue), or the settled ones newest first. */
export const GetPayoutsBody = z.strictObject({
  status: z.enum(['open', 'settled']),
  offset: z.number().int().min(0).max(100_000).default(0),
  limit: z.number().int().min(1).max(200).default(50),
});
export type GetPayoutsRequest = z.input<typeof GetPayoutsBody>;

export interface PayoutRow {
  requestId: string;
  driverId: string;
  driverName: string;
  /** The driver was removed from the list; their request stays to be paid. */
  driverRemoved: boolean;
  amount: number;
  requestedAtMs: number;
  settledAtMs: number | null;
  /** The administrator who settled it, by e-mail; "" for one settled before this was kept. */
  settledBy: string;
}

export type GetPayoutsResult = { rows: PayoutRow[]; hasMore: boolean };
