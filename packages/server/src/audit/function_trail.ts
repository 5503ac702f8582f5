import type { DocumentData, Value } from '@veloza/core';
import type { Caller } from '../caller.ts';
import type { Store } from '../store/store.ts';
import { recordAudit } from './audit_log.ts';

/** The functions that act for an administrator; reads (search, reports, the trail itself) are left out. */
const AUDITED: ReadonlySet<string> = new Set([
  'addDriver',
  'addRestaurant',
  'updateDriver',
  'updateRestaurant',
  'settlePayoutRequest',
  'seedTestData',
  'backfillUsersWithoutRoute',
  'deleteUserAccount',
  'createVoucher',
  'cancelOrder',
  'refundOrder',
  'verifyDriver',
  'declineOrder',
  'resolveHandover',
  'sendPasswordReset',
]);

const SUBJECT_KEYS = ['orderId', 'requestId', 'driverId', 'restaurantId', 'uid', 'userId', 'name'];

function subjectOf(body: DocumentData): string {
  for (const key of SUBJECT_KEYS) {
    const v = body[key];
    if (typeof v === 'string' && v) return `${key} ${v}`;
  }
  return '';
}

/**
 * Records an administrator's call once it succeeded: what was asked, with its fields as sent. A
 * failure to record is logged, never turned into a failure of the action that already happened.
 */
export async function auditFunction(
  store: Store,
  caller: Caller,
  name: string,
  body: unknown,
): Promise<void> {
  if (!AUDITED.has(name)) return;
  const fields = (body && typeof body === 'object' ? body : {}) as DocumentData;
  try {
    await recordAudit(store, caller, {
      action: name,
      target: subjectOf(fields),
      before: null,
      after: Object.fromEntries(
        Object.entries(fields).filter(
          // a retry key says nothing about the action
          (entry): entry is [string, Value] => entry[1] !== undefined && entry[0] !== 'idempotencyKey',
        ),
      ),
    });
  } catch (error) {
    console.error(`audit of ${name} not recorded: ${error}`);
  }
}
