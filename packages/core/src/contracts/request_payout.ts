import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

/** `amount` is the balance the driver was shown; a different stored balance refuses the request. */
export const RequestPayoutBody = z.strictObject({
  driverId: idField,
  amount: z.number(),
  idempotencyKey: idempotencyKeyField,
});
export type RequestPayoutRequest = z.input<typeof RequestPayoutBody>;
export type RequestPayoutResult = { requestId: string; amount: number };
