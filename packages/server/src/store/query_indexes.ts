/**
 * The query shapes the app and the server run, per collection: equality (or `in`) fields first, then the
 * field the result is ordered on. Each becomes one index on both engines, so such a query reads only its
 * result. A query of another shape still answers correctly, at the cost of reading more rows.
 */
export interface QueryIndex {
  readonly collection: string;
  readonly equals: readonly string[];
  readonly orderBy?: string;
}

export const QUERY_INDEXES: readonly QueryIndex[] = [
  { collection: 'orders', equals: ['customerId'], orderBy: 'createdAt' },
  { collection: 'orders', equals: ['restaurantId'], orderBy: 'createdAt' },
  { collection: 'orders', equals: ['driverId'], orderBy: 'createdAt' },
  { collection: 'orders', equals: ['status'], orderBy: 'createdAt' },
  { collection: 'orders', equals: ['routeId', 'status'], orderBy: 'createdAt' },
  // the console's order search by route
  { collection: 'orders', equals: ['routeId'], orderBy: 'createdAt' },
  // reports: a range of days, newest first
  { collection: 'orders', equals: [], orderBy: 'createdAt' },
  { collection: 'ledger', equals: [], orderBy: 'createdAt' },
  { collection: 'ledger', equals: ['account'], orderBy: 'createdAt' },
  { collection: 'payoutRequests', equals: [], orderBy: 'createdAt' },
  { collection: 'drivers', equals: ['isOnline'] },
  { collection: 'restaurants', equals: ['ownerId'] },
  { collection: 'restaurants', equals: ['isAccepting'] },
  { collection: 'restaurants', equals: ['routeId'] },
  { collection: 'menuItems', equals: ['restaurantId'] },
  { collection: 'users', equals: ['email'] },
  { collection: 'users', equals: ['role'] },
  { collection: 'drivers', equals: ['routeId'] },
  { collection: 'vouchers', equals: ['code'] },
  { collection: 'vouchers', equals: ['creatorId'] },
  { collection: 'vouchers', equals: ['redeemedBy'] },
  { collection: 'ledger', equals: ['account'] },
  { collection: 'payoutRequests', equals: ['driverId'] },
  { collection: '_sessions', equals: ['uid'] },
  { collection: '_auditLog', equals: [], orderBy: 'createdAt' },
  // an order's detail: its steps and its money movements
  { collection: '_orderSteps', equals: ['orderId'], orderBy: 'at' },
  { collection: 'ledger', equals: ['orderId'], orderBy: 'createdAt' },
  { collection: '_checkouts', equals: ['status'] },
];

/**
 * The index of a whole collection read in one field's order (no filters), if there is one. With no
 * filter SQLite's planner prefers the primary key and sorts every row of the collection, however small
 * the limit; the scan names this index instead, so a page reads only its own rows.
 */
export function orderedScanIndex(query: {
  readonly collection: string;
  readonly filters: readonly unknown[];
  readonly orderBy: readonly { readonly field: string }[];
}): QueryIndex | undefined {
  if (query.filters.length > 0 || query.orderBy.length !== 1) return undefined;
  return QUERY_INDEXES.find(
    (i) => i.collection === query.collection && i.equals.length === 0 && i.orderBy === query.orderBy[0].field,
  );
}

/** Names that can sit in SQL (index names, JSON paths) without quoting. Others are never indexed. */
export const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Each index covers only its collection's rows, so a write pays only for its own collection's indexes. */
export function indexName(index: QueryIndex): string {
  const parts = [index.collection, ...index.equals, ...(index.orderBy ? ['by', index.orderBy] : [])];
  for (const p of parts) if (!PLAIN_NAME.test(p)) throw new Error(`Cannot index ${p}`);
  return `q_${parts.join('_')}`.slice(0, 63);
}

/**
 * The collection as SQL: spliced in when it is a plain name (checked, so it cannot change the statement),
 * which lets the planner use that collection's indexes; bound otherwise.
 */
export function collectionSql(collection: string, placeholder: string): string {
  return PLAIN_NAME.test(collection) ? `'${collection}'` : placeholder;
}
