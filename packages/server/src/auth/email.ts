import { createHash } from 'node:crypto';

/** The form accounts are keyed and compared by: compatibility forms folded (fullwidth letters), lower case. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/**
 * New addresses are plain printable ASCII: invisible characters (zero-width, direction marks) and letters of
 * other scripts that look like Latin ones would let a second account pass for someone else's address.
 */
export function isPlainEmail(normalised: string): boolean {
  return /^[\x21-\x7e]+$/.test(normalised);
}

// Deliberately plain: one "@", no spaces, a dotted domain of letters, digits and hyphens.
const EMAIL = /^[^\s@]+@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9-]{2,}$/i;

export function isValidEmail(normalised: string): boolean {
  return normalised.length <= 254 && EMAIL.test(normalised);
}

/** Document id of an address's reservation: a hash, so ids stay within the path alphabet. */
export function emailKey(normalised: string): string {
  return createHash('sha256').update(normalised).digest('hex');
}
