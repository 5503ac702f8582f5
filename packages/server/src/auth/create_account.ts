import { Collections, generateId, serverTimestamp, type Write } from '@veloza/core';
import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import { emailKey, isPlainEmail, isValidEmail, normaliseEmail } from './email.ts';
import { AuthFailure } from './errors.ts';
import { newDriverDocument, newUserDocument, type Role } from './new_account_documents.ts';
import { hashPassword, isStrongEnough } from './password.ts';

export interface NewAccount {
  email: string;
  password: string;
  name: string;
  phone: string;
  role: Role;
  /** The registration screen showed the privacy notice; its time is kept on the user document. */
  privacyNoticeShown?: boolean;
}

export interface CreateAccountOptions {
  /** Only the server's admin command may create an account for an administrator's address. */
  allowAdminEmail?: boolean;
}

const MAX_TEXT = 200;
const MAX_PASSWORD = 1024;

/**
 * Creates the account, its `users` document and, for a driver, its `drivers` document in one commit,
 * so a half-made account cannot exist. The address reservation is a `create`: of two registrations
 * with one address racing, exactly one commits.
 */
export async function createAccount(
  store: Store,
  config: Config,
  input: NewAccount,
  options: CreateAccountOptions = {},
): Promise<{ uid: string }> {
  const email = normaliseEmail(input.email);
  if (!isValidEmail(email) || !isPlainEmail(email)) throw new AuthFailure('auth/invalid-email');
  if (!isStrongEnough(input.password)) throw new AuthFailure('auth/weak-password');
  if (input.password.length > MAX_PASSWORD || input.name.length > MAX_TEXT || input.phone.length > MAX_TEXT) {
    throw new AuthFailure('auth/invalid-argument', 'Some of the details are too long.');
  }
  if (!options.allowAdminEmail && config.adminEmails.includes(email))
    throw new AuthFailure('auth/admin-email');

  const key = emailKey(email);
  // Early answer for the common case; the `create` below is what actually guarantees uniqueness.
  if (await store.get(Collections.emails, key)) throw new AuthFailure('auth/email-already-in-use');

  const uid = generateId();
  const passwordHash = await hashPassword(input.password);
  const writes: Write[] = [
    { op: 'create', collection: Collections.emails, id: key, data: { uid } },
    {
      op: 'create',
      collection: Collections.accounts,
      id: uid,
      // only the admin command makes an administrator; the setting alone promotes no account
      data: {
        email,
        passwordHash,
        sessionEpoch: 0,
        createdAt: serverTimestamp(),
        ...(options.allowAdminEmail ? { administrator: true } : {}),
      },
    },
    {
      op: 'create',
      collection: Collections.users,
      id: uid,
      data: {
        ...newUserDocument({
          uid,
          name: input.name,
          email,
          role: input.role,
          phone: input.phone,
          privacyNoticeShown: input.privacyNoticeShown === true,
        }),
        // tells the app to open the administration
        ...(options.allowAdminEmail ? { isAdmin: true } : {}),
      },
    },
  ];
  if (input.role === 'driver') {
    writes.push({
      op: 'create',
      collection: Collections.drivers,
      id: uid,
      data: newDriverDocument(uid, input.name),
    });
  }
  try {
    await store.commit(writes);
  } catch (err) {
    if (isAlreadyExists(err)) throw new AuthFailure('auth/email-already-in-use');
    throw err;
  }
  return { uid };
}

function isAlreadyExists(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'already-exists';
}
