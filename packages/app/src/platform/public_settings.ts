/*
 * Keeps the app's one current settings object, empty until a load sets it; each set replaces it
 * whole, with the empty values standing in for missing keys.
 */
import type { PublicConfig } from '@veloza/client';

const EMPTY: PublicConfig = {
  adminEmails: [],
  tileUrl: '',
  demoCustomerEmail: '',
  demoDriverEmail: '',
  generatedEmailDomain: '',
  placeholderPictureBaseUrl: '',
  simulatedCheckout: false,
  checkoutFramable: false,
};

let current: PublicConfig = EMPTY;

/** The server's public settings, read once at start-up. */
export function publicSettings(): PublicConfig {
  return current;
}

export function setPublicSettings(settings: PublicConfig): void {
  current = { ...EMPTY, ...settings };
}
