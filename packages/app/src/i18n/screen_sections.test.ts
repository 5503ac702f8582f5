/*
 * Pins the exact section list sectionsOfScreen gives for a screen file, including the privacy
 * page, which leaves out the sign-in texts. Arrays are compared in order, so the same sections in
 * another order fail.
 */
import { describe, expect, it } from 'vitest';
import { sectionsOfScreen } from './screen_sections.ts';

describe('the sections a screen fetches', () => {
  it.each([
    ['auth/login_screen', ['common', 'auth']],
    ['auth/privacy_screen', ['common', 'privacy']],
    ['customer/customer_home_screen', ['common', 'shared', 'customer', 'notifications']],
    ['driver/driver_profile_screen', ['common', 'shared', 'driver', 'notifications']],
    ['restaurant/restaurant_shell', ['common', 'shared', 'restaurant', 'notifications']],
    ['admin/admin_customers_screen', ['common', 'shared', 'admin']],
  ])('%s: %j', (file, sections) => {
    expect(sectionsOfScreen(file)).toEqual(sections);
  });
});
