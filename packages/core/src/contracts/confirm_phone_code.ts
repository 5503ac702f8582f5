import { z } from 'zod';

/** The code the caller received: the number it was sent to becomes their confirmed mobile number. */
export const ConfirmPhoneCodeBody = z.strictObject({
  code: z.string().max(20),
});
export type ConfirmPhoneCodeRequest = z.input<typeof ConfirmPhoneCodeBody>;
export type ConfirmPhoneCodeResult = {
  readonly phone: string;
};
