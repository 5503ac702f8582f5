import { createHash, randomBytes } from 'node:crypto';

/**
 * A device token is handed to a device when it signs in and shown again at its next sign-in: it proves the
 * device signed in to the account before, so guesses from elsewhere never slow it down. Kept as a hash.
 */
export const newDeviceToken = (): string => randomBytes(24).toString('base64url');

/** The stored form; null for anything that is not a device token. */
export function deviceTokenHash(token: unknown): string | null {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{32}$/.test(token)) return null;
  return createHash('sha256').update(token).digest('hex');
}
