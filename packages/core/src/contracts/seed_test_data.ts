/*
 * Takes no fields: `{}` parses, and any extra key is refused.
 */
import { z } from 'zod';

export const SeedTestDataBody = z.strictObject({});
export type SeedTestDataRequest = z.input<typeof SeedTestDataBody>;
export type SeedTestDataResult = Record<string, never>;
