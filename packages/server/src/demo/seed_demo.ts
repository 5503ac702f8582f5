/*
 * Fills a store with a demo world: sign-in accounts first, then one commit holding the route, the
 * account updates, the restaurants, their owners and their menus. The accounts come first because
 * the later writes refer to their uids. seedDemoIfEmpty guards this with a lock and an emptiness
 * check, while seedDemo writes unconditionally and suits a store that was just wiped. The ids made
 * along the way are returned so that callers can find the documents.
 */
import {
  Collections,
  customerPrice,
  type DocumentData,
  generateId,
  haversineKm,
  MenuItemExtra,
  MenuItemModel,
  serverTimestamp,
  type Write,
} from '@veloza/core';
import { createAccount } from '../auth/create_account.ts';
import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import { demoPassword } from './demo_password.ts';
import {
  DEMO_RESTAURANTS,
  type DemoRestaurant,
  restaurantHeader,
  restaurantLogo,
} from './demo_restaurants.ts';
import { demoRoute } from './demo_route.ts';

/** Collections whose contents make a database "in use". */
const WORLD_COLLECTIONS = [Collections.users, Collections.routes, Collections.restaurants] as const;

/**
 * The ids are in list order, so restaurantIds[0] equals ownerUid. adminUid is an empty string when
 * the config lists no administrator.
 */
export interface DemoSeedResult {
  readonly routeId: string;
  readonly customerUid: string;
  readonly driverUid: string;
  readonly ownerUid: string;
  readonly adminUid: string;
  readonly restaurantIds: readonly string[];
}

/**
 * One document in any of the three collections is enough to answer false, so each query asks for a
 * single row. Documents elsewhere, such as orders, don't count.
 */
export async function isDatabaseEmpty(store: Store): Promise<boolean> {
  for (const collection of WORLD_COLLECTIONS) {
    const found = await store.query({ collection, filters: [], orderBy: [], limit: 1 });
    if (found.length > 0) return false;
  }
  return true;
}

/**
 * Seeds the demo world when the database holds nothing yet; returns what it made, or null. Processes
 * starting at once on one empty database take turns: the first seeds, the others then find it in use.
 */
export async function seedDemoIfEmpty(
  store: Store,
  config: Config,
  log: (line: string) => void = console.log,
): Promise<DemoSeedResult | null> {
  // The check has to happen inside the lock. Made before it, two processes could both see an empty
  // store and both seed.
  return store.withLock('demo_seed', async () => {
    if (!(await isDatabaseEmpty(store))) return null;
    return seedDemo(store, config, log);
  });
}

/** Writes the demo route, restaurants with menus, and the four demo accounts. */
export async function seedDemo(
  store: Store,
  config: Config,
  log: (line: string) => void = console.log,
): Promise<DemoSeedResult> {
  const route = demoRoute(generateId());
  const { password, generated } = demoPassword(config);
  // Undefined when the list is empty; the administrator account is then skipped and its address
  // left out of the log line.
  const adminEmail = config.adminEmails[0];

  const account = async (
    email: string,
    name: string,
    phone: string,
    role: 'customer' | 'driver' | 'restaurant',
  ) =>
    // only the listed administrator is made one: the customer, driver and owner stay what they are
    (
      await createAccount(
        store,
        config,
        { email, password, name, phone, role },
        { allowAdminEmail: config.adminEmails.includes(email) },
      )
    ).uid;
  const customerUid = await account(config.demoCustomerEmail, 'Rudzani Mudau', '0715550101', 'customer');
  const driverUid = await account(config.demoDriverEmail, 'Tshilidzi Ramabulana', '0725550102', 'driver');
  const ownerUid = await account(
    config.demoRestaurantEmail,
    DEMO_RESTAURANTS[0].ownerName,
    '0735550103',
    'restaurant',
  );
  // The role is 'customer' because the role type has no administrator value; what sets this
  // account apart is its address being in adminEmails.
  const adminUid = adminEmail ? await account(adminEmail, 'Veloza Admin', '0745550104', 'customer') : '';

  const writes: Write[] = [{ op: 'set', collection: Collections.routes, id: route.id, data: route.toMap() }];
  // The route id was generated in this run, so the accounts are linked to it afterwards. The
  // administrator gets no route.
  for (const uid of [customerUid, driverUid, ownerUid]) {
    writes.push({ op: 'update', collection: Collections.users, id: uid, data: { routeId: route.id } });
  }
  writes.push({
    op: 'update',
    collection: Collections.drivers,
    id: driverUid,
    data: {
      vehicleModel: 'Toyota Quantum',
      licensePlate: 'FXK 482 L',
      taxiRoute: route.name,
      routeId: route.id,
      insuranceExpiry: '2027-06-30',
      // the demo driver is already checked, so the demo can be tried end to end
      verificationStatus: 'approved',
    },
  });

  const restaurantIds: string[] = [];
  DEMO_RESTAURANTS.forEach((restaurant, index) => {
    // The first restaurant is the demo owner's, at their uid; the others have document-only owners.
    const id = index === 0 ? ownerUid : `demo_restaurant_${index + 1}`;
    // The first owner already has a user document from createAccount, so only the others need one
    // written here.
    if (index > 0) writes.push(ownerDocument(id, restaurant, route.id, config));
    writes.push({
      op: 'set',
      collection: Collections.restaurants,
      id,
      data: restaurantDocument(id, restaurant, route),
    });
    for (const item of menuItems(id, restaurant)) {
      writes.push({ op: 'set', collection: Collections.menuItems, id: item.id, data: item.toMap() });
    }
    restaurantIds.push(id);
  });
  // Everything since the accounts goes in as a single commit: 35 writes with the current five
  // restaurants and their 21 dishes.
  await store.commit(writes);

  const emails = [config.demoCustomerEmail, config.demoDriverEmail, config.demoRestaurantEmail, adminEmail]
    .filter(Boolean)
    .join(', ');
  // A generated password is not part of the result, so this line is the one place it is shown. A
  // configured password is not printed.
  log(
    generated
      ? `Demo accounts (${emails}) password: ${password}`
      : `Demo accounts (${emails}) use the demoPassword setting`,
  );
  return { routeId: route.id, customerUid, driverUid, ownerUid, adminUid, restaurantIds };
}

function restaurantDocument(
  ownerId: string,
  restaurant: DemoRestaurant,
  route: ReturnType<typeof demoRoute>,
): DocumentData {
  // Math.min of no arguments is Infinity, so the route must have at least one stop. The result is
  // rounded to one decimal below.
  const nearestStopKm = Math.min(
    ...route.pickupPoints.map((p) =>
      haversineKm(restaurant.latitude, restaurant.longitude, p.latitude, p.longitude),
    ),
  );
  return {
    name: restaurant.name,
    category: restaurant.category,
    address: restaurant.address,
    rating: restaurant.rating,
    taxiRoute: route.name,
    routeId: route.id,
    isAccepting: true,
    isOpen: true,
    isDeleted: false,
    ownerId,
    ownerName: restaurant.ownerName,
    imageUrl: restaurantLogo(restaurant.category),
    headerImageUrl: restaurantHeader(restaurant.category),
    distanceKm: Math.round(nearestStopKm * 10) / 10,
    latitude: restaurant.latitude,
    longitude: restaurant.longitude,
  };
}

/** The account document of an owner who has no sign-in identity. */
function ownerDocument(id: string, restaurant: DemoRestaurant, routeId: string, config: Config): Write {
  // The document id and its uid field must match, since the restaurant's ownerId holds this same
  // id.
  return {
    op: 'set',
    collection: Collections.users,
    id,
    data: {
      uid: id,
      name: restaurant.ownerName,
      email: `${id}@${config.generatedEmailDomain}`,
      role: 'restaurant',
      walletBalance: 0,
      depositedBalance: 0,
      phone: '',
      createdAt: serverTimestamp(),
      routeId,
    },
  };
}

/**
 * Ids are generated afresh on each call, so seeding twice would add a second set of dishes rather
 * than overwrite the first.
 */
function menuItems(restaurantId: string, restaurant: DemoRestaurant): MenuItemModel[] {
  return restaurant.menu.map(
    (dish) =>
      new MenuItemModel({
        id: generateId(),
        restaurantId,
        name: dish.name,
        price: customerPrice(dish.basePrice),
        basePrice: dish.basePrice,
        isAvailable: true,
        description: dish.description,
        imageUrl: dish.picture,
        foodCategory: dish.foodCategory,
        extras: (dish.extras ?? []).map((extra) => new MenuItemExtra(extra)),
      }),
  );
}
