import { prefs } from '../platform/preferences.ts';

// apart from the cart's own code, which signing out does not need on the first page
export const SAVED_CART = 'cart';

/** Signing out leaves no cart behind for the next account on this phone. */
export function forgetCart(): void {
  try {
    void prefs().remove(SAVED_CART);
  } catch {
    // no preference store: the cart lived as long as the page
  }
}
