import { z } from 'zod';

/** Sends a six-digit code by text message to the number, to confirm it is the caller's. */
export const RequestPhoneCodeBody = z.strictObject({
  phone: z.string().max(40),
});
export type RequestPhoneCodeRequest = z.input<typeof RequestPhoneCodeBody>;
/** The number in E.164 form, as the code was sent to it. */
export type RequestPhoneCodeResult = {
  readonly phone: string;
  readonly expiresInSeconds: number;
};
