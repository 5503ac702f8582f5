import type { UserRole } from '@veloza/core/models/user_model';

export interface RedirectInput {
  hasSeenOnboarding: boolean;
  location: string;
  /** Null while signed out or while the record has not arrived. */
  user: { email: string; role: UserRole; isAdmin?: boolean } | null;
  /** Listed by servers of earlier versions; today's mark the account itself. */
  adminEmails: readonly string[];
}

const SIGN_IN_PATHS = ['/login', '/register', '/onboarding'];

/** Pages anyone may open, signed in or not, whatever the area. */
const OPEN_PATHS = ['/privacy'];
export const isOpenPath = (location: string): boolean => OPEN_PATHS.includes(location);

/** The pages of a signed-out visitor. */
export const isSignInPath = (location: string): boolean => SIGN_IN_PATHS.includes(location);

export function roleHomePath(role: UserRole): string {
  if (role === 'restaurant') return '/restaurant';
  if (role === 'driver') return '/driver';
  return '/customer';
}

export function isAdministrator(email: string, adminEmails: readonly string[]): boolean {
  return adminEmails.includes(email);
}

/** Where a navigation must go instead, or null to let it proceed. First matching rule wins. */
export function redirectFor({
  hasSeenOnboarding,
  location,
  user,
  adminEmails,
}: RedirectInput): string | null {
  if (isOpenPath(location)) return null;
  const onSignInPath = isSignInPath(location);
  if (!hasSeenOnboarding) return location === '/onboarding' ? null : '/onboarding';
  if (!user) return onSignInPath ? null : '/login';
  const admin = user.isAdmin === true || isAdministrator(user.email, adminEmails);
  if (onSignInPath) return admin ? '/admin' : roleHomePath(user.role);
  const inAdminArea = location.startsWith('/admin');
  if (admin && !inAdminArea) return '/admin';
  if (!admin && inAdminArea) return roleHomePath(user.role);
  return null;
}
