/** Tab to highlight in a shell, by prefix of the matched location; first match wins; -1 highlights none. */
function indexBy(rules: ReadonlyArray<readonly [string, number]>): (location: string) => number {
  return (location) => rules.find(([prefix]) => location.startsWith(prefix))?.[1] ?? 0;
}

export const customerIndex = indexBy([
  ['/customer/orders', 1],
  ['/customer/wallet', 2],
  ['/customer/profile', 3],
]);

export const driverIndex = indexBy([
  ['/driver/earnings', 1],
  ['/driver/profile', 2],
]);

export const restaurantIndex = indexBy([
  ['/restaurant/menu', 1],
  ['/restaurant/profile', 2],
]);

export const adminIndex = indexBy([
  // the text-message outbox and the customer list open from the console bar, not a tab
  ['/admin/texts', -1],
  ['/admin/people', -1],
  ['/admin/payouts', -1],
  ['/admin/activity', -1],
  ['/admin/drivers', 1],
  ['/admin/orders', 2],
  ['/admin/map', 3],
  ['/admin/routes', 4],
  // reached from the console bar, not a section of its own
  ['/admin/reports', -1],
]);
