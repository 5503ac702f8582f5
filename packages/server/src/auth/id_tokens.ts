import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'veloza';
const AUDIENCE = 'veloza-app';

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string;
  /** The account's session epoch when the token was issued. */
  readonly epoch: number;
  /** The sign-in the token belongs to (it stays the same through refreshes); absent on older tokens. */
  readonly session?: string;
}

export interface IdTokens {
  readonly ttlSeconds: number;
  sign(claims: IdTokenClaims): Promise<string>;
  /** The claims of a valid token, or null when it is malformed, forged, expired or meant for others. */
  verify(token: string): Promise<IdTokenClaims | null>;
}

/** The HMAC key, imported once: importing raw bytes again on every check costs as much as the check. */
function hmacKey(secret: Uint8Array): Promise<CryptoKey> {
  const key = crypto.subtle.importKey(
    'raw',
    new Uint8Array(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // a bad secret fails each sign and verify that awaits it, not the process
  key.catch(() => {});
  return key;
}

export function createIdTokens(secret: Uint8Array, ttlSeconds: number): IdTokens {
  const key = hmacKey(secret);
  return {
    ttlSeconds,
    sign: async ({ uid, email, epoch, session }) =>
      new SignJWT({ email, sep: epoch, ...(session ? { ses: session } : {}) })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        // two sign-ins in one second still get tokens of their own
        .setJti(randomUUID())
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(await key),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, await key, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['HS256'],
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') return null;
        const epoch = payload.sep ?? 0;
        if (typeof epoch !== 'number') return null;
        const session = typeof payload.ses === 'string' ? payload.ses : undefined;
        return { uid: payload.sub, email: payload.email, epoch, ...(session ? { session } : {}) };
      } catch {
        return null;
      }
    },
  };
}
