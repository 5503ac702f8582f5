/*
 * Builds the order and payout exports as CSV text with a file name and a row count. Both read the
 * documents of a range, look up the names their ids stand for, and put a header before the rows.
 */
import {
  Collections,
  type CsvCell,
  csvAmount,
  csvTime,
  ORDER_EXPORT_HEADER,
  orderExportRow,
  PAYOUT_EXPORT_HEADER,
  type ReportRange,
  randToCents,
  Timestamp,
  toCsv,
} from '@veloza/core';
import type { Store } from '../store/store.ts';
import { ordersPlaced, routeNames } from './order_reads.ts';
import { inRange } from './range_scan.ts';

export interface CsvFile {
  readonly fileName: string;
  readonly csv: string;
  readonly rows: number;
}

const fileName = (what: string, range: ReportRange): string => `${what}-${range.from}-to-${range.to}.csv`;

/** Orders placed in the range, oldest first: every restaurant's, or one's. */
export async function exportOrders(
  store: Store,
  range: ReportRange,
  restaurantId?: string,
): Promise<CsvFile> {
  const [facts, names] = await Promise.all([ordersPlaced(store, range, restaurantId), routeNames(store)]);
  // An id with no route document gives an empty name instead of failing the export.
  const rows = facts.map((f) => orderExportRow(f, (id) => names.get(id) ?? ''));
  return {
    fileName: fileName('orders', range),
    csv: toCsv([[...ORDER_EXPORT_HEADER], ...rows]),
    rows: rows.length,
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Anything but a Timestamp becomes null, as with a payout that has no `settledAt` yet.
 */
const ms = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Drivers' payout requests made in the range, oldest first, with when each was settled. */
export async function exportPayouts(store: Store, range: ReportRange): Promise<CsvFile> {
  // `inRange` answers newest first; the file lists oldest first.
  const found = (await inRange(store, Collections.payoutRequests, 'createdAt', range)).reverse();
  const driverIds = [...new Set(found.map((p) => text(p.data.driverId)).filter((id) => id !== ''))];
  const driverDocs = await store.getMany(driverIds.map((id) => ({ collection: Collections.drivers, id })));
  // Names are paired with ids by position, so this relies on `getMany` answering in the order
  // asked.
  const driverName = new Map(driverIds.map((id, i) => [id, text(driverDocs[i]?.data.name)]));
  // Amounts are stored in rand and converted to cents for `csvAmount`; one that is not a number is
  // written as 0.
  const rows: CsvCell[][] = found.map((p) => [
    p.id,
    text(p.data.driverId),
    driverName.get(text(p.data.driverId)) ?? '',
    csvAmount(typeof p.data.amount === 'number' ? randToCents(p.data.amount) : 0),
    text(p.data.status),
    csvTime(ms(p.data.createdAt)),
    csvTime(ms(p.data.settledAt)),
  ]);
  // `rows` leaves out the header line.
  return {
    fileName: fileName('payouts', range),
    csv: toCsv([[...PAYOUT_EXPORT_HEADER], ...rows]),
    rows: rows.length,
  };
}
