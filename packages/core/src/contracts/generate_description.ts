/*
 * Checks a request for a menu text and fills in what the caller omitted.
 */
import { z } from 'zod';

export const GenerateDescriptionBody = z.strictObject({
  itemName: z.string().max(200),
  category: z.string().max(100).optional().default(''),
  /** Another press asks for another wording. */
  variant: z.number().int().min(0).max(100).optional().default(0),
});
/**
 * The input type keeps category and variant optional; parsing yields '' and 0.
 */
export type GenerateDescriptionRequest = z.input<typeof GenerateDescriptionBody>;
export type GenerateDescriptionResult = {
  readonly description: string;
};
