/*
 * Checks redirectFor in two ways over shared users: a table of single decisions, then a sweep that
 * feeds each redirect back in to see that it settles. The rules are tried in order, so many rows
 * pin which one wins when several could apply. Nothing is rendered and no router runs; each case
 * is a plain call.
 */
import { describe, expect, it } from 'vitest';
import { type RedirectInput, redirectFor } from './redirect.ts';

const admins = ['boss@veloza.test'];
const customer = { email: 'c@veloza.test', role: 'customer' as const };
const driver = { email: 'd@veloza.test', role: 'driver' as const };
const owner = { email: 'r@veloza.test', role: 'restaurant' as const };
/**
 * The role is driver on purpose: a result of /admin can then come only from the address being in
 * the admins list, since these users carry no isAdmin mark.
 */
const admin = { email: 'boss@veloza.test', role: 'driver' as const };

const input = (location: string, user: RedirectInput['user'], hasSeenOnboarding = true): RedirectInput => ({
  hasSeenOnboarding,
  location,
  user,
  adminEmails: admins,
});

describe('redirectFor', () => {
  // Columns are case name, location, user, onboarding seen, and expected target, where null lets
  // the navigation proceed. For example, /%61dmin/orders decodes to /admin/orders, so a customer
  // is sent to /customer. In /admin%E0 the escape cannot be decoded and the segment stays as
  // written, which is neither /admin nor below /admin/, so it gives null.
  it.each<[string, string, RedirectInput['user'], boolean, string | null]>([
    ['first visit anywhere', '/', null, false, '/onboarding'],
    ['first visit to login', '/login', null, false, '/onboarding'],
    ['first visit, signed in', '/customer', customer, false, '/onboarding'],
    ['first visit on onboarding', '/onboarding', null, false, null],
    // Signed in on a device without the flag: stays on onboarding instead of bouncing back and forth.
    ['signed in, not onboarded, on onboarding', '/onboarding', customer, false, null],
    ['signed out on login', '/login', null, true, null],
    ['signed out on register', '/register', null, true, null],
    ['signed out may revisit onboarding', '/onboarding', null, true, null],
    ['signed out inside an area', '/customer/wallet', null, true, '/login'],
    ['signed out at the root', '/', null, true, '/login'],
    ['sign-in path test is exact', '/login/extra', null, true, '/login'],
    ['customer on login', '/login', customer, true, '/customer'],
    ['driver on register', '/register', driver, true, '/driver'],
    ['owner on onboarding', '/onboarding', owner, true, '/restaurant'],
    ['admin on login, whatever the role', '/login', admin, true, '/admin'],
    ['admin outside the admin area', '/customer', admin, true, '/admin'],
    ['admin at root', '/', admin, true, '/admin'],
    ['admin inside the admin area', '/admin/routes', admin, true, null],
    ['driver into the admin area', '/admin/orders', driver, true, '/driver'],
    ['owner into the admin area', '/admin', owner, true, '/restaurant'],
    ['customer in own area', '/customer/orders', customer, true, null],
    ['driver into another area is not redirected', '/customer', driver, true, null],
    // The router matches letters in either case, decodes escapes and ignores extra slashes.
    ['customer types the area in capitals', '/ADMIN', customer, true, '/customer'],
    ['driver types it in mixed case', '/Admin/drivers', driver, true, '/driver'],
    ['customer escapes a letter', '/%61dmin/orders', customer, true, '/customer'],
    ['owner escapes a capital', '/%41DMIN', owner, true, '/restaurant'],
    ['customer doubles the slashes', '//admin//orders/', customer, true, '/customer'],
    ['customer adds a trailing slash', '/admin/', customer, true, '/customer'],
    ['a malformed escape is not an admin path', '/admin%E0', customer, true, null],
    ['a longer first segment is another page', '/administrator', customer, true, null],
    ['admin in capitals stays', '/ADMIN/Routes', admin, true, null],
    ['signed in, sign-in page in capitals', '/LOGIN', customer, true, '/customer'],
    ['signed out, sign-in page in capitals', '/Login/', null, true, null],
    [
      'admin check is case-sensitive',
      '/admin',
      { email: 'Boss@veloza.test', role: 'customer' },
      true,
      '/customer',
    ],
  ])('%s', (_name, location, user, seen, expected) => {
    expect(redirectFor(input(location, user, seen))).toBe(expected);
  });
});

describe('redirect chains', () => {
  const users = [null, customer, driver, owner, admin];
  const locations = [
    '/',
    '/onboarding',
    '/login',
    '/register',
    '/customer',
    '/driver/setup',
    '/restaurant',
    '/admin',
    '/admin/map',
  ];

  // A redirect that led to another could loop in the router. The sweep covers 2 onboarding states,
  // 5 users and 9 locations, 90 combinations: a driver at /admin/map goes to /driver, and asking
  // again for /driver gives null.
  it('every redirect lands where no further rule applies', () => {
    for (const seen of [false, true]) {
      for (const user of users) {
        for (const location of locations) {
          const to = redirectFor(input(location, user, seen));
          // A null first answer has already settled. The message names both paths because all
          // combinations share one test, and a bare failure would not show which one broke.
          if (to !== null) expect(redirectFor(input(to, user, seen)), `${location} -> ${to}`).toBeNull();
        }
      }
    }
  });
});
