import type { FunctionName, FunctionResult } from './index.ts';

/**
 * How the app checks what each server function answers with status 200: every field of the answer
 * (typed beside its request) and its kind. Plain data rather than a schema, so the app checks every
 * answer in one place without carrying a schema library to the phone; the compiler holds this table to
 * the declared answer types, field by field.
 *
 * - `text`: a string that is not empty; `string`: any string; `string?`: a string, null or absent
 * - `number` (finite), `boolean`, `true`
 * - `object?`: an object or null; `list`: an array
 */
export type FieldKind = 'text' | 'string' | 'string?' | 'number' | 'boolean' | 'true' | 'object?' | 'list';

type KindOf<T> = [T] extends [string]
  ? 'text' | 'string' | 'string?'
  : [T] extends [string | null | undefined]
    ? 'string?'
    : [T] extends [true]
      ? 'true' | 'boolean'
      : [T] extends [boolean]
        ? 'boolean'
        : [T] extends [number]
          ? 'number'
          : [T] extends [readonly unknown[]]
            ? 'list'
            : [T] extends [object | null]
              ? 'object?'
              : never;

/** A shape that names every field of the answer `R` with a kind its type allows. */
type ShapeOf<R> = { readonly [K in keyof R]-?: KindOf<R[K]> };

export type ResultShape = { readonly [field: string]: FieldKind };

const NONE = {};

export const FUNCTION_RESULTS: { readonly [N in FunctionName]: ShapeOf<FunctionResult<N>> } = {
  addDriver: { driverId: 'text' },
  addRestaurant: { restaurantId: 'text' },
  backfillUsersWithoutRoute: { count: 'number' },
  cancelOrder: { refund: 'number' },
  claimOrder: NONE,
  confirmPhoneCode: { phone: 'string' },
  createVoucher: { code: 'text' },
  createYocoCheckout: { redirectUrl: 'text', id: 'text' },
  deleteAccount: { deleted: 'true' },
  deleteUserAccount: { deleted: 'true' },
  downloadMyData: {
    exportedAt: 'string',
    account: 'object?',
    signIn: 'object?',
    driver: 'object?',
    restaurants: 'list',
    orders: 'list',
    deliveries: 'list',
    ledger: 'list',
    vouchers: 'list',
    payoutRequests: 'list',
    pushSubscriptions: 'list',
  },
  exportOrders: { fileName: 'text', csv: 'string', rows: 'number' },
  exportPayouts: { fileName: 'text', csv: 'string', rows: 'number' },
  // an empty description is read as none
  generateDescription: { description: 'string?' },
  getAuditLog: { entries: 'list', hasMore: 'boolean' },
  getPayouts: { rows: 'list', hasMore: 'boolean' },
  getPerson: { person: 'object?', orders: 'list', openPayout: 'object?', canReset: 'boolean' },
  searchPeople: { rows: 'list', hasMore: 'boolean' },
  sendPasswordReset: { sentTo: 'text', expiresInMinutes: 'number' },
  setAccountDisabled: NONE,
  getDashboardReport: {
    totals: 'object?',
    byHour: 'list',
    byDay: 'list',
    from: 'string',
    to: 'string',
    activeDrivers: 'number',
    driversOnline: 'number',
    routes: 'list',
    timings: 'object?',
    wallet: 'object?',
  },
  getSalesReport: {
    totals: 'object?',
    byHour: 'list',
    byDay: 'list',
    from: 'string',
    to: 'string',
    bestSellers: 'list',
    payouts: 'object?',
  },
  markDelivered: NONE,
  performWalletTransfer: NONE,
  placeOrder: {
    orderId: 'text',
    subtotal: 'number',
    deliveryFee: 'number',
    total: 'number',
    amountInCents: 'number',
  },
  redeemVoucher: NONE,
  requestPayout: { requestId: 'text', amount: 'number' },
  requestPhoneCode: { phone: 'string', expiresInSeconds: 'number' },
  seedTestData: NONE,
  setSmsUpdates: { enabled: 'boolean' },
  searchOrders: { rows: 'list', hasMore: 'boolean' },
  settlePayoutRequest: NONE,
  submitDriverRatingAndTip: NONE,
  updateDriver: NONE,
  updateRestaurant: NONE,
  verifyYocoDeposit: NONE,
  declineOrder: { refund: 'number' },
  refundOrder: { refunded: 'number', refundedTotal: 'number' },
  getOrderDetail: {
    order: 'object?',
    history: 'list',
    movements: 'list',
    actions: 'list',
    drivers: 'list',
    refundable: 'number',
  },
  adminCancelOrder: { refunded: 'number' },
  reassignOrder: { status: 'text' },
  releaseOrder: { status: 'text' },
  verifyDriver: NONE,
  resolveHandover: NONE,
};

const fits: Record<FieldKind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string' && v !== '',
  string: (v) => typeof v === 'string',
  'string?': (v) => v === undefined || v === null || typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  true: (v) => v === true,
  'object?': (v) => v === null || (typeof v === 'object' && !Array.isArray(v)),
  list: (v) => Array.isArray(v),
};

/** The first field of `answer` that does not fit `shape`, or null when the whole answer fits. */
export function resultMismatch(shape: ResultShape, answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return '(the answer)';
  const fields = answer as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape)) {
    if (!fits[kind](fields[field])) return field;
  }
  return null;
}
