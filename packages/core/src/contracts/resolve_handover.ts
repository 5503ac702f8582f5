import { z } from 'zod';
import { idField } from './fields.ts';

/** An administrator lets the driver try the handover code again after too many wrong ones. */
export const ResolveHandoverBody = z.strictObject({ orderId: idField });
export type ResolveHandoverRequest = z.input<typeof ResolveHandoverBody>;
export type ResolveHandoverResult = Record<string, never>;
