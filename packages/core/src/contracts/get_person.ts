import { z } from 'zod';
import type { OrderStatus } from '../models/order_status.ts';
import { idField } from './fields.ts';
import type { PersonRow } from './search_people.ts';

/** One person with their latest orders and balances. */
export const GetPersonBody = z.strictObject({ uid: idField });
export type GetPersonRequest = z.input<typeof GetPersonBody>;

export interface PersonOrderRow {
  orderId: string;
  createdAtMs: number;
  status: OrderStatus;
  restaurantName: string;
  total: number;
}

export type GetPersonResult = {
  person: PersonRow;
  /** The latest orders they placed, carried or (for an owner) their restaurants received, newest first. */
  orders: PersonOrderRow[];
  /** The payout a driver asked for and is not settled yet. */
  openPayout: { requestId: string; amount: number } | null;
  /** Whether a reset code can be sent: the account has a mobile number and a sign-in. */
  canReset: boolean;
};
