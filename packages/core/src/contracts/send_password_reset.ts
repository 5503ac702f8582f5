import { z } from 'zod';
import { idField } from './fields.ts';

/** Texts a single-use password reset code to the account's mobile number. */
export const SendPasswordResetBody = z.strictObject({ uid: idField });
export type SendPasswordResetRequest = z.input<typeof SendPasswordResetBody>;
/** The number it went to, mostly hidden, and how long the code works. */
export type SendPasswordResetResult = { sentTo: string; expiresInMinutes: number };
