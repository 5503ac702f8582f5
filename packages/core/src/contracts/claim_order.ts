/*
 * Checks a claim's two ids and refuses extra keys; the result carries no fields.
 */
import { z } from 'zod';
import { idField } from './fields.ts';

export const ClaimOrderBody = z.strictObject({ orderId: idField, driverId: idField });
export type ClaimOrderRequest = z.input<typeof ClaimOrderBody>;
export type ClaimOrderResult = Record<string, never>;
