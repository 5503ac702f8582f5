export type DriverVerification = 'pending' | 'approved' | 'rejected';

/** The fields of a `drivers` document that decide whether the driver may work. */
export interface DriverStanding {
  readonly isDeleted?: unknown;
  readonly verificationStatus?: unknown;
  readonly rejectionReason?: unknown;
}

/** Drivers stored before verification existed were all let in by an administrator: they count as approved. */
export function verificationOf(driver: DriverStanding): DriverVerification {
  const v = driver.verificationStatus;
  return v === 'pending' || v === 'rejected' ? v : 'approved';
}

/** Approved and not removed: sees the route's requests, claims, streams and goes online. */
export const mayDriverWork = (driver: DriverStanding): boolean =>
  driver.isDeleted !== true && verificationOf(driver) === 'approved';

/** Why a driver sees no requests, as their dashboard says it; null for a driver who may work. */
export function driverStandingText(driver: DriverStanding): string | null {
  if (driver.isDeleted === true) {
    return 'Your driver account has been removed by an administrator. You cannot go online or take orders.';
  }
  const v = verificationOf(driver);
  if (v === 'pending') {
    return 'Your account is pending verification. An administrator will check your details before you can go online and take orders.';
  }
  if (v === 'rejected') {
    const reason = typeof driver.rejectionReason === 'string' ? driver.rejectionReason.trim() : '';
    return `Your driver application was rejected${reason ? `: ${reason}.` : '.'} You cannot go online or take orders.`;
  }
  return null;
}

export const OFFLINE_REQUESTS_TEXT = 'Go online to see nearby requests.';
