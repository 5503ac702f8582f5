/*
 * Checks that names are cleaned and cut before a notification shows them, first on the helper
 * alone, then through the English text a customer gets on acceptance.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '../i18n/all_catalogues.ts';
import { MAX_NOTIFIED_NAME, notifiedName, statusChangeNotification } from './order_notifications.ts';

const en = textsOf('en');

describe('names in notifications', () => {
  // The 200 letters end as 39 plus the ellipsis, 40 characters in total.
  it.each([
    ['Sipho', 'Sipho'],
    ['  Mama\nAfrika\u0007 ', 'Mama Afrika'],
    ['Bistro\u202Eevil', 'Bistro evil'],
    ['\u0000\u200B', null],
    [42, null],
    ['x'.repeat(200), `${'x'.repeat(MAX_NOTIFIED_NAME - 1)}…`],
  ])('%j is shown as %j', (name, shown) => {
    expect(notifiedName(name as string)).toBe(shown);
  });

  it('are cleaned where a notification names its restaurant', () => {
    const text = statusChangeNotification(en, 'customer', 'o1', 'accepted', { restaurantName: 'A\r\nB' });
    expect(text?.body).toBe('A B is preparing your food.');
  });
});
