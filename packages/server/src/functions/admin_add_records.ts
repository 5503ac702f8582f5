import {
  Collections,
  coordinateProblem,
  isRatingInRange,
  RATING_RANGE_MESSAGE,
  serverTimestamp,
  UNPLACED_ADDRESS_MESSAGE,
  type WriteData,
} from '@veloza/core';
import type { Store } from '../store/store.ts';
import { runServerTransaction, type ServerTransaction } from '../store/transaction.ts';
import { generatedEmail } from './admin_checks.ts';
import { HttpError } from './function.ts';

const { users: USERS, routes: ROUTES } = Collections;

/** The route an administrator chose, by id: its name, or "" for none or one that no longer exists. */
export async function routeName(
  tx: ServerTransaction,
  routeId: string,
): Promise<{ id: string; name: string }> {
  if (routeId === '') return { id: '', name: '' };
  const route = await tx.get(ROUTES, routeId);
  if (!route) return { id: '', name: '' };
  return { id: routeId, name: typeof route.data.name === 'string' ? route.data.name : '' };
}

export function checkName(name: string, what: string): void {
  if (name.trim() === '') throw new HttpError(400, `Please enter the ${what} name`);
}

export function checkRating(rating: number): void {
  if (!isRatingInRange(rating)) throw new HttpError(400, RATING_RANGE_MESSAGE);
}

/**
 * A restaurant's position. 0, 0 is what an address nobody could find comes as: stored, it would
 * price every delivery as a flat 0 km one, so it is refused.
 */
export function checkPosition(latitude: number, longitude: number): void {
  const problem = coordinateProblem(latitude, longitude);
  if (problem) throw new HttpError(400, problem);
  if (latitude === 0 && longitude === 0) throw new HttpError(400, UNPLACED_ADDRESS_MESSAGE);
}

/**
 * The document-only account behind a record made by an administrator: no sign-in, no money. Its
 * made-up address comes from `emailName` (a driver's own name, a restaurant's name).
 */
export function generatedUser(
  id: string,
  name: string,
  role: 'driver' | 'restaurant',
  emailName: string,
  domain: string,
): WriteData {
  return {
    uid: id,
    name,
    role,
    email: generatedEmail(emailName, domain),
    walletBalance: 0.0,
    createdAt: serverTimestamp(),
  };
}

/** Writes a new account and its record together; refused when either id is taken. */
export async function createAccountWithRecord(
  store: Store,
  id: string,
  build: (tx: ServerTransaction) => Promise<{ user: WriteData; collection: string; record: WriteData }>,
): Promise<void> {
  await runServerTransaction(store, async (tx) => {
    const { user, collection, record } = await build(tx);
    if ((await tx.get(USERS, id)) || (await tx.get(collection, id))) {
      throw new HttpError(409, 'That id is already in use. Please try again.');
    }
    tx.write({ op: 'create', collection: USERS, id, data: user });
    tx.write({ op: 'create', collection, id, data: record });
  });
}
