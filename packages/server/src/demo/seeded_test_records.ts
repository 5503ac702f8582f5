import { generateId, serverTimestamp, type WriteData } from '@veloza/core';

/** The route name the seeded drivers and restaurants carry (no route document is made for it). */
export const TEST_ROUTE_NAME = 'Soweto–Johannesburg';
export const SEED_COUNT = 3;

/** The packaged header picture used when no placeholder picture service is set. */
export const PACKAGED_HEADER = 'assets/images/header_placeholder.png';

export interface SeededAccount {
  readonly id: string;
  /** The wallet the account is given, in cents. */
  readonly walletCents: number;
  readonly user: WriteData;
}

const account = (
  kind: 'customer' | 'driver' | 'restaurant',
  n: number,
  walletCents: number,
  depositedCents: number,
  phonePrefix: string,
  domain: string,
): SeededAccount => {
  const id = `${kind}_${n}`;
  const title = kind === 'customer' ? 'Customer' : kind === 'driver' ? 'Driver' : 'Restaurant';
  return {
    id,
    walletCents,
    user: {
      uid: id,
      name: `Test ${title} ${n}`,
      email: `${kind}${n}@${domain}`,
      role: kind,
      walletBalance: walletCents / 100,
      depositedBalance: depositedCents / 100,
      phone: `${phonePrefix}${n}`,
      createdAt: serverTimestamp(),
    },
  };
};

export const testCustomer = (n: number, domain: string): SeededAccount =>
  account('customer', n, 50_000, 50_000, '071000000', domain);

export const testDriverAccount = (n: number, domain: string): SeededAccount =>
  account('driver', n, n * 10_000, 0, '072000000', domain);

export const testRestaurantAccount = (n: number, domain: string): SeededAccount =>
  account('restaurant', n, n * 200_000, 0, '073000000', domain);

/** Weekly earnings in cents: what the platform owes the seeded driver. */
export const testDriverEarningsCents = (n: number): number => n * 80_000;

export function testDriver(n: number): WriteData {
  return {
    uid: `driver_${n}`,
    name: `Test Driver ${n}`,
    // whole tenths, so 4.5 + 0.1 × n does not print as 4.6000000000000005
    rating: (45 + n) / 10,
    totalDeliveries: 10 * n,
    isOnline: true,
    todayEarnings: 150 * n,
    weeklyEarnings: testDriverEarningsCents(n) / 100,
    completedToday: 2 * n,
    vehicleModel: `Toyota Quantum ${n}`,
    licensePlate: `TX${n} 123 GP`,
    taxiRoute: TEST_ROUTE_NAME,
    insuranceExpiry: '2027-01-01',
    onlineHours: 5.0,
    acceptanceRate: 90,
    direction: '',
  };
}

/** A placeholder header from the picture service, or the packaged one when none is set. */
export function placeholderHeader(baseUrl: string, n: number): string {
  const base = baseUrl.replace(/\/+$/, '');
  return base ? `${base}/800/400?random=${n}` : PACKAGED_HEADER;
}

export function testRestaurant(n: number, placeholderBaseUrl: string): WriteData {
  const odd = n % 2 === 1;
  return {
    name: `Test Restaurant ${n}`,
    category: odd ? 'bakery' : 'bistro',
    address: `Test Address ${n}`,
    rating: 4.8,
    taxiRoute: TEST_ROUTE_NAME,
    isAccepting: true,
    ownerId: `restaurant_${n}`,
    ownerName: `Owner ${n}`,
    imageUrl: odd
      ? 'assets/images/bakery_shop_1782098251779.png'
      : 'assets/images/bistro_shop_1782098272227.png',
    headerImageUrl: placeholderHeader(placeholderBaseUrl, n),
    distanceKm: 2.5 * n,
  };
}

/** The two menu items of a seeded restaurant, each under a fresh id. */
export function testMenuItems(n: number): { id: string; data: WriteData }[] {
  const restaurantId = `restaurant_${n}`;
  return [
    {
      id: generateId(),
      data: {
        restaurantId,
        name: `Test Burger ${n}`,
        price: 70.2,
        basePrice: 65.0,
        isAvailable: true,
        description: 'Delicious testing burger',
        foodCategory: 'Mains',
        imageUrl: 'assets/images/burger_item_1782098289991.png',
        extras: [{ name: 'Extra Cheese', price: 10.0 }],
      },
    },
    {
      id: generateId(),
      data: {
        restaurantId,
        name: `Test Coffee ${n}`,
        price: 27.0,
        basePrice: 25.0,
        isAvailable: true,
        description: 'Hot test coffee',
        foodCategory: 'Drinks',
        imageUrl: 'assets/images/coffee_item_1782098305322.png',
        extras: [],
      },
    },
  ];
}
