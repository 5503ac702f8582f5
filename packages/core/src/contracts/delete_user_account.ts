import { z } from 'zod';
import { idField } from './fields.ts';

/** An administrator closes a customer's or driver's account on their request; the same refusals hold. */
export const DeleteUserAccountBody = z.strictObject({
  uid: idField,
  walletForfeit: z.number().optional(),
});
export type DeleteUserAccountRequest = z.input<typeof DeleteUserAccountBody>;
export type DeleteUserAccountResult = { deleted: true };
