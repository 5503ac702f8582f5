import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const CancelOrderBody = z.strictObject({
  orderId: idField,
  customerId: idField,
  idempotencyKey: idempotencyKeyField,
});
export type CancelOrderRequest = z.input<typeof CancelOrderBody>;
/** The rand returned to the wallet (0 for an unpaid card order). */
export type CancelOrderResult = {
  readonly refund: number;
};
