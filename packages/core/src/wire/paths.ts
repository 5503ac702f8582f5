const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export class InvalidPathError extends Error {}

/** Collection names and document ids: letters, digits, "_" and "-" only, so no path tricks. */
export function assertValidSegment(
  segment: unknown,
  what: 'collection' | 'document id',
): asserts segment is string {
  if (typeof segment !== 'string' || !SEGMENT.test(segment)) {
    throw new InvalidPathError(`Invalid ${what}: ${JSON.stringify(segment)}`);
  }
}

export function isValidSegment(segment: unknown): segment is string {
  return typeof segment === 'string' && SEGMENT.test(segment);
}

/** 20 random alphanumerics from a cryptographic source. */
export function generateId(): string {
  const bytes = new Uint8Array(40);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) {
    // 248 = 4 * 62: reject the tail so every character is equally likely
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + generateId().slice(id.length);
}
