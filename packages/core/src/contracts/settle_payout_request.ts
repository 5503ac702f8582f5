/*
 * One payout request is named by its id; the answer carries no fields.
 */
import { z } from 'zod';
import { idField } from './fields.ts';

export const SettlePayoutRequestBody = z.strictObject({ requestId: idField });
export type SettlePayoutRequestRequest = z.input<typeof SettlePayoutRequestBody>;
export type SettlePayoutRequestResult = Record<string, never>;
