import { createHash } from 'node:crypto';
import { type DocumentData, type Value, WriteError } from '@veloza/core';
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
 * A keyed call's entry has an id made from its key: a retry that gets the first answer again finds
 * the entry there and adds none.
 */
function entryIdOf(name: string, uid: string, key: Value | undefined): string | undefined {
  if (typeof key !== 'string') return undefined;
  return createHash('sha256').update(`${name}\u0000${uid}\u0000${key}`).digest('hex').slice(0, 40);
}

/**
 * Records an administrator's call once it succeeded, once per retry key: what was asked, with its fields as sent. A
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
    const id = entryIdOf(name, caller.uid, fields.idempotencyKey);
    await recordAudit(
      store,
      caller,
      {
        action: name,
        target: subjectOf(fields),
        before: null,
        after: Object.fromEntries(
          Object.entries(fields).filter(
            // a retry key says nothing about the action
            (entry): entry is [string, Value] => entry[1] !== undefined && entry[0] !== 'idempotencyKey',
          ),
        ),
      },
      id,
    );
  } catch (error) {
    // the same keyed call again: its entry is already kept
    if (error instanceof WriteError && error.code === 'already-exists') return;
    console.error(`audit of ${name} not recorded: ${error}`);
  }
}
