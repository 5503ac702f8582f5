/** Codes an account call can fail with; the app shows `message` as it stands. */
export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'auth/admin-email'
  | 'auth/invalid-argument'
  | 'auth/session-expired'
  | 'auth/unauthenticated'
  | 'auth/user-disabled';

/**
 * The Record type makes the compiler demand a status for each code, so the union cannot grow
 * without an entry here.
 */
const STATUS: Record<AuthErrorCode, number> = {
  'auth/email-already-in-use': 409,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/invalid-credential': 401,
  'auth/too-many-requests': 429,
  'auth/admin-email': 403,
  'auth/invalid-argument': 400,
  'auth/session-expired': 401,
  'auth/unauthenticated': 401,
  'auth/user-disabled': 403,
};

/**
 * Default texts, used when the thrower passes none. The routes hand the English text to
 * `refusalIn` with the request's language, so rewording one here also changes what that call
 * receives.
 */
const MESSAGE: Record<AuthErrorCode, string> = {
  'auth/email-already-in-use': 'This email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  // One message for an unknown address and a wrong password, so addresses cannot be probed.
  'auth/invalid-credential': 'The email address or password is incorrect.',
  'auth/too-many-requests': 'Too many failed sign-in attempts. Please wait a while and try again.',
  'auth/admin-email': 'This email address cannot be used to register in the app.',
  'auth/invalid-argument': 'Some of the details are missing or invalid.',
  'auth/session-expired': 'Your session has expired. Please sign in again.',
  'auth/unauthenticated': 'Please sign in again.',
  'auth/user-disabled': 'This account is disabled. Please contact Veloza support.',
};

/**
 * Carries what the routes' error handler needs to answer. `new AuthFailure('auth/weak-password')`
 * gives status 400 and the text from the table; a second argument replaces the text, while the
 * status stays tied to the code.
 */
export class AuthFailure extends Error {
  readonly status: number;

  constructor(
    readonly code: AuthErrorCode,
    message: string = MESSAGE[code],
    /** Seconds the client should wait (too-many-requests). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.status = STATUS[code];
  }
}
