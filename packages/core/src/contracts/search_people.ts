import { z } from 'zod';

export const PEOPLE_PAGE = 25;
export const PERSON_ROLES = ['customer', 'driver', 'restaurant'] as const;
export type PersonRole = (typeof PERSON_ROLES)[number];

/** Customers, drivers and restaurant owners an administrator looks for, newest first, a page at a time. */
export const SearchPeopleBody = z.strictObject({
  /** A name, e-mail address or phone number, or part of one. */
  text: z.string().max(100).default(''),
  role: z.enum(PERSON_ROLES).optional(),
  offset: z.number().int().min(0).max(100_000).default(0),
  limit: z.number().int().min(1).max(200).default(PEOPLE_PAGE),
});
export type SearchPeopleRequest = z.input<typeof SearchPeopleBody>;

/** One person as the console lists them. */
export interface PersonRow {
  uid: string;
  name: string;
  email: string;
  phone: string;
  role: PersonRole;
  createdAtMs: number;
  /** Spending money in the wallet. */
  walletBalance: number;
  /** A driver's earnings not paid out yet (what the driver sees as the available balance); null for others. */
  driverBalance: number | null;
  disabled: boolean;
}

export type SearchPeopleResult = { rows: PersonRow[]; hasMore: boolean };
