import { z } from 'zod';

/** A document identifier: letters, digits, "_" and "-" (what the store accepts as an id). */
export const idField = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);

/** An optional retry key for the money-moving functions. */
export const idempotencyKeyField = z.string().min(1).max(200).optional();

/** A return address for the card checkout: plain web addresses only. */
export const returnUrlField = z
  .string()
  .max(2000)
  .refine((s) => {
    try {
      const url = new URL(s);
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      return false;
    }
  });
