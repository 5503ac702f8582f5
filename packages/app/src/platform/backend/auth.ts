import type { Unsubscribe } from './db.ts';

export interface User {
  readonly uid: string;
  readonly email: string;
  /** A valid id token, refreshed when it is close to expiry (or always with forceRefresh). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface Auth {
  readonly kind: 'auth';
  readonly currentUser: User | null;
}

/** Failed account call: `code` like "auth/wrong-password", `message` a plain sentence for the user. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Registration {
  email: string;
  password: string;
  name: string;
  phone: string;
  role: 'customer' | 'driver' | 'restaurant';
}

const todo = (): never => {
  throw new Error('not implemented');
};

export function signInWithEmailAndPassword(
  _auth: Auth,
  _email: string,
  _password: string,
): Promise<{ user: User }> {
  return todo();
}
/** Creates the account with its `users` document (and `drivers` document for a driver) in one step; signs in. */
export function registerAccount(_auth: Auth, _registration: Registration): Promise<{ user: User }> {
  return todo();
}
export function signOut(_auth: Auth): Promise<void> {
  return todo();
}
/** Called now with the current user and on every sign-in and sign-out. */
export function onAuthStateChanged(_auth: Auth, _fn: (user: User | null) => void): Unsubscribe {
  return todo();
}
/** Called now and whenever the id token changes (sign-in, refresh, sign-out). */
export function onIdTokenChanged(_auth: Auth, _fn: (token: string | null) => void): Unsubscribe {
  return todo();
}
export function updatePassword(_user: User, _password: string): Promise<void> {
  return todo();
}
