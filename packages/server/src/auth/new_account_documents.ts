import { initialDriverDocument, serverTimestamp, type WriteData } from '@veloza/core';

export const ROLES = ['customer', 'driver', 'restaurant'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export interface NewUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly role: Role;
  readonly phone: string;
  readonly privacyNoticeShown?: boolean;
}

/** A new account's `users` document: the keys of the user record's map, in its order, stamped by the server. */
export function newUserDocument(user: NewUser): WriteData {
  return {
    uid: user.uid,
    name: user.name,
    email: user.email,
    role: user.role,
    walletBalance: 0,
    depositedBalance: 0,
    phone: user.phone,
    createdAt: serverTimestamp(),
    routeId: null,
    ...(user.privacyNoticeShown ? { privacyNoticeShownAt: serverTimestamp() } : {}),
  };
}

/** A new driver's `drivers` document: no "routeId" and no "isDeleted" (they read as their defaults). */
export function newDriverDocument(uid: string, name: string): WriteData {
  return initialDriverDocument(uid, name);
}
