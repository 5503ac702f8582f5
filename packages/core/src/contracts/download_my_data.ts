import { z } from 'zod';

/** Everything the service keeps about the caller, as one JSON document; timestamps as ISO text. */
export const DownloadMyDataBody = z.strictObject({});
export type DownloadMyDataRequest = z.input<typeof DownloadMyDataBody>;

type Doc = { id: string } & Record<string, unknown>;
export type DownloadMyDataResult = {
  exportedAt: string;
  account: Doc | null;
  signIn: { email: string; createdAt: string | null } | null;
  driver: Doc | null;
  restaurants: Doc[];
  /** Orders placed, and orders driven, ratings and tips on them included. */
  orders: Doc[];
  deliveries: Doc[];
  ledger: Doc[];
  vouchers: Doc[];
  payoutRequests: Doc[];
  pushSubscriptions: string[];
};
