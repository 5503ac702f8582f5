import type { UserRole } from '@veloza/core/models/user_model';

export interface RedirectInput {
  hasSeenOnboarding: boolean;
  location: string;
  /** Null while signed out or while the record has not arrived. */
  user: { email: string; role: UserRole; isAdmin?: boolean } | null;
  /** Listed by servers of earlier versions; today's mark the account itself. */
  adminEmails: readonly string[];
}

/**
 * The path as the router matches it: percent-escapes decoded, letters in either case, repeated
 * and trailing slashes dropped. Rules judged on the raw text would let `/ADMIN` or `/%61dmin`
 * through to screens the router then shows.
 */
export function routerPath(location: string): string {
  const decoded = location
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment; // a malformed escape is matched as written
      }
    })
    .join('/');
  const collapsed = decoded.toLowerCase().replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/+$/, '') || '/' : collapsed || '/';
}

const SIGN_IN_PATHS = ['/login', '/register', '/onboarding'];

/** Pages anyone may open, signed in or not, whatever the area. */
const OPEN_PATHS = ['/privacy'];
export const isOpenPath = (location: string): boolean => OPEN_PATHS.includes(routerPath(location));

/** The pages of a signed-out visitor. */
export const isSignInPath = (location: string): boolean => SIGN_IN_PATHS.includes(routerPath(location));

/** Whether the router would open an administration screen for this location. */
export function isAdminPath(location: string): boolean {
  const path = routerPath(location);
  return path === '/admin' || path.startsWith('/admin/');
}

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
  if (!hasSeenOnboarding) return routerPath(location) === '/onboarding' ? null : '/onboarding';
  if (!user) return onSignInPath ? null : '/login';
  const admin = user.isAdmin === true || isAdministrator(user.email, adminEmails);
  if (onSignInPath) return admin ? '/admin' : roleHomePath(user.role);
  const inAdminArea = isAdminPath(location);
  if (admin && !inAdminArea) return '/admin';
  if (!admin && inAdminArea) return roleHomePath(user.role);
  return null;
}
