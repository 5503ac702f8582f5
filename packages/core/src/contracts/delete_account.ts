import { z } from 'zod';

/**
 * The caller closes their own account. `password` confirms it is them; `walletForfeit` is the wallet
 * balance they were shown and agreed to give up (needed only when the wallet holds money).
 */
export const DeleteAccountBody = z.strictObject({
  password: z.string().min(1).max(1024),
  walletForfeit: z.number().optional(),
});
export type DeleteAccountRequest = z.input<typeof DeleteAccountBody>;
export type DeleteAccountResult = { deleted: true };
