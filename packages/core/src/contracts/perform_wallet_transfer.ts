/*
 * Request and empty answer of a wallet transfer: the sender is given by id, the receiver by e-mail
 * address.
 */
import { z } from 'zod';
import { idempotencyKeyField, idField } from './fields.ts';

export const PerformWalletTransferBody = z.strictObject({
  senderId: idField,
  receiverEmail: z.string().max(254),
  amount: z.number(),
  idempotencyKey: idempotencyKeyField,
});
export type PerformWalletTransferRequest = z.input<typeof PerformWalletTransferBody>;
export type PerformWalletTransferResult = Record<string, never>;
