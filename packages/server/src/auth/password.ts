import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { HashQueue } from './hash_queue.ts';

/** OWASP's minimum for argon2id; the library runs it on its own threads, off the event loop. */
// The library's enum is a const enum, which isolated modules cannot read: 2 is its Argon2id.
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD_LENGTH = 6;

/**
 * One hasher for the process: at most two at a time, so a burst of sign-ins holds the thread pool
 * (shared with socket compression and file work) only briefly; 32 ordinary attempts may wait behind
 * them before the next is told to come back later.
 */
const hasher = new HashQueue(2, 32, 256);

/** Work for someone already known (a device that signed in before, a signed-in caller) goes first. */
export type HashPriority = 'urgent' | 'general';

/** Counted in characters as the user sees them, not UTF-16 units. */
export function isStrongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

export function hashPassword(password: string, priority: HashPriority = 'general'): Promise<string> {
  return hasher.run(() => hash(password, OPTIONS), priority === 'urgent');
}

/** Throws HasherBusy when too many checks are waiting already. */
export async function verifyPassword(
  stored: string,
  password: string,
  priority: HashPriority = 'general',
): Promise<boolean> {
  return hasher.run(async () => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }, priority === 'urgent');
}

let dummyHash: Promise<string> | null = null;

/** Spends the same work as a real check, so an unknown address answers as slowly as a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hash('not-a-real-password', OPTIONS);
  await verifyPassword(await dummyHash, password);
  return false;
}
