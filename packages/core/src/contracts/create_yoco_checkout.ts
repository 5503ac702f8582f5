/*
 * Checks a card checkout request, whose metadata says whether it pays for an order or a deposit,
 * and types the reply.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField, returnUrlField } from './fields.ts';

const OrderMeta = z.strictObject({ orderId: idField, customerId: idField });
/**
 * Both shapes are strict, so metadata mixing orderId with deposit fields matches neither and is
 * refused.
 */
const DepositMeta = z.strictObject({ customerId: idField, type: z.literal('deposit'), amount: z.number() });

export const CreateYocoCheckoutBody = z.strictObject({
  amountInCents: z.number().int(),
  successUrl: returnUrlField,
  cancelUrl: returnUrlField,
  metadata: z.union([DepositMeta, OrderMeta]),
  idempotencyKey: idempotencyKeyField,
});
export type CreateYocoCheckoutRequest = z.input<typeof CreateYocoCheckoutBody>;
/** The provider's payment page, and the checkout identifier `verifyYocoDeposit` takes. */
export type CreateYocoCheckoutResult = {
  readonly redirectUrl: string;
  readonly id: string;
};
