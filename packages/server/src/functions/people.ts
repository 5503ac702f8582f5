/*
 * Builds the flat row that describes one person from a stored user document and, for a driver, a
 * driver record. A field of the wrong type becomes an empty string, zero or the role 'customer',
 * so odd stored data does not fail the row.
 */
import { type DocumentData, driverAvailableBalance, Timestamp, type Value } from '@veloza/core';
import { PERSON_ROLES, type PersonRole, type PersonRow } from '@veloza/core/contracts/index';
import type { StoredDoc } from '../store/store.ts';

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const num = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const isPersonRole = (v: Value | undefined): v is PersonRole =>
  typeof v === 'string' && (PERSON_ROLES as readonly string[]).includes(v);

/** A person as the console lists them, from their user document and, for a driver, their driver record. */
export function personRow(user: StoredDoc, driver: DocumentData | null): PersonRow {
  const d = user.data;
  // Settled before the row is built because the balance depends on it: a driver without a record
  // is computed from earnings of 0, anyone else gets null.
  const role = isPersonRole(d.role) ? d.role : 'customer';
  return {
    uid: user.id,
    name: text(d.name),
    email: text(d.email),
    phone: text(d.phone),
    role,
    createdAtMs: d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0,
    walletBalance: num(d.walletBalance),
    driverBalance:
      role === 'driver' ? driverAvailableBalance({ weeklyEarnings: num(driver?.weeklyEarnings) }) : null,
    disabled: d.isDisabled === true,
  };
}
