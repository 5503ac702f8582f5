/*
 * Calls the administrator functions over HTTP on a test server and then reads the store directly,
 * so the checks cover both the answer and what was written. One server serves nearly the whole run
 * and its data is not reset between tests, which makes their order matter: the seeding counts come
 * before the tests that add drivers and restaurants, and the route r2 put by one edit test is used
 * by the next. The exception is the case with test data switched off, which starts and closes a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../harness.ts';
import { moneyProblems } from '../money/invariants.ts';
import { addUser, call, cents, data, ledgerSums, put, startMoneyServer } from '../money/world.ts';

let server: TestServer;
const ADMIN = 'admin:boss';

beforeAll(async () => {
  server = await startMoneyServer({
    generatedEmailDomain: 'test.veloza',
    placeholderPictureBaseUrl: '',
    seedDemo: true,
  });
});
afterAll(() => server.close());

/**
 * Asks the store itself and not a server function, so the number does not depend on a caller's
 * rights.
 */
const count = async (collection: string, field: string, value: string) =>
  (await server.store.query({ collection, filters: [{ field, op: '==', value }], orderBy: [] })).length;

/**
 * A body that addRestaurant accepts as it stands. The id joins the clock's milliseconds to a
 * random number from 0 to 999, so bodies made during one run are very unlikely to collide on the
 * shared server. The overrides are spread last and win, so a test can spoil one field and know
 * that the refusal comes from it.
 */
const restaurantBody = (over: Record<string, unknown> = {}) => ({
  restaurantId: `restaurant_${Date.now()}${Math.floor(Math.random() * 1000)}`,
  name: "Mama's Kitchen",
  category: 'bistro',
  routeId: '',
  address: '1 Main Rd',
  ownerName: 'Joy',
  rating: 4.5,
  paymentDetails: '',
  isOpen: true,
  isAccepting: true,
  imageUrl: 'assets/images/bistro_shop_1782098272227.png',
  headerImageUrl: 'assets/images/header_placeholder.png',
  latitude: -23.1,
  longitude: 30.2,
  ...over,
});

describe('administrator-only functions', () => {
  // The bodies are filled in as for a real call, so a refusal rests on the caller and not on
  // missing fields.
  it.each([
    ['seedTestData', {}],
    ['addRestaurant', restaurantBody()],
    ['addDriver', { name: 'Sipho', vehicleModel: 'Quantum', routeId: '' }],
    ['backfillUsersWithoutRoute', {}],
    ['updateRestaurant', { ...restaurantBody(), restaurantId: 'restaurant_1' }],
    ['updateDriver', { driverId: 'driver_1', name: 'Sipho', vehicleModel: 'Quantum', routeId: '' }],
  ])('%s refuses signed-out callers and non-administrators', async (name, body) => {
    // No caller at all gives 401, while a known caller without the administrator role gives 403.
    expect((await call(server.url, null, name, body)).status).toBe(401);
    const asUser = await call(server.url, 'someone', name, body);
    expect(asUser.status).toBe(403);
    expect(asUser.text).toBe('Only administrators can do this');
  });
});

describe('seedTestData', () => {
  it('is refused where test data is switched off, writing nothing', async () => {
    // The shared server has seeding switched on, so this case needs a second one, closed in the
    // finally block even when an expectation fails.
    const production = await startMoneyServer({ seedDemo: false });
    try {
      const answer = await call(production.url, ADMIN, 'seedTestData', {});
      expect([answer.status, answer.text]).toEqual([403, 'Test data is switched off on this server']);
      // An empty users collection also shows that the administrator's call leaves no account
      // document of its own behind.
      const users = await production.store.query({ collection: 'users', filters: [], orderBy: [] });
      expect(users).toHaveLength(0);
    } finally {
      await production.close();
    }
  });

  it('writes the fixed world twice over with the ledger still balanced', async () => {
    // Together with the three seeded customers this account makes the four counted below, so the
    // count also shows that seeding leaves an existing customer in place.
    await addUser(server.store, 'realCustomer');
    // The second run starts from the balances of the first. If it booked the full amounts again,
    // user:restaurant_3 would stand at 1_200_000 cents and not at the 600_000 expected below.
    for (let run = 0; run < 2; run++) {
      const answer = await call(server.url, ADMIN, 'seedTestData', {});
      expect(answer.status).toBe(200);
    }
    expect(await count('users', 'role', 'customer')).toBe(4);
    expect(await count('users', 'role', 'driver')).toBe(3);
    expect(await count('users', 'role', 'restaurant')).toBe(3);
    // fixed ids are overwritten; menu items come anew on every run
    expect(await count('menuItems', 'restaurantId', 'restaurant_1')).toBe(4);

    expect(await data(server.store, 'users', 'customer_2')).toMatchObject({
      name: 'Test Customer 2',
      email: 'customer2@test.veloza',
      walletBalance: 500,
      depositedBalance: 500,
      phone: '0710000002',
    });
    expect(await data(server.store, 'drivers', 'driver_3')).toMatchObject({
      rating: 4.8,
      todayEarnings: 450,
      weeklyEarnings: 2400,
      taxiRoute: 'Soweto–Johannesburg',
      acceptanceRate: 90,
    });
    const restaurant = await data(server.store, 'restaurants', 'restaurant_2');
    expect(restaurant).toMatchObject({ category: 'bistro', ownerId: 'restaurant_2', distanceKm: 5 });
    expect(restaurant.headerImageUrl).toBe('assets/images/header_placeholder.png');
    expect(restaurant.routeId).toBeUndefined();

    const sums = await ledgerSums(server.store);
    // What one account gains another must lose, so the sums over the whole ledger cancel out to
    // exactly zero. Whole cents keep the addition free of rounding.
    expect([...sums.values()].reduce((a, b) => a + b, 0)).toBe(0);
    expect(sums.get('user:restaurant_3')).toBe(600_000);
    expect(sums.get('driver:driver_1')).toBe(80_000);
    // In cents this is 150_000 + 60_000 + 1_200_000 + 480_000 = 1_890_000, negative because the
    // money came out of the test funds. The factor 6 is 1 + 2 + 3, as the amounts grow with the
    // account's number: restaurant_3 holds 3 × 200_000 = 600_000, and driver_3 has weekly earnings
    // of 2400, three times the 800 of driver_1.
    expect(sums.get('platform:testFunds')).toBe(-(3 * 50_000 + 6 * 10_000 + 6 * 200_000 + 6 * 80_000));
    // the seeded accounts are documents only
    const signIn = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'customer1@test.veloza', password: 'anything' }),
    });
    expect(signIn.status).not.toBe(200);
  });

  it('books a balance spent since the last run back from the test funds', async () => {
    // Seeding first puts both customers at 500 whatever earlier tests did, so the test funds are
    // read from a known state.
    await call(server.url, ADMIN, 'seedTestData', {});
    const before = (await ledgerSums(server.store)).get('platform:testFunds') ?? 0;
    // The transfer leaves customer_1 at 380 and customer_2 at 620, so the next run has to correct
    // one balance upwards and the other downwards.
    const spent = await call(server.url, 'customer_1', 'performWalletTransfer', {
      senderId: 'customer_1',
      receiverEmail: 'customer2@test.veloza',
      amount: 120,
    });
    expect(spent.status).toBe(200);
    await call(server.url, ADMIN, 'seedTestData', {});
    const after = await ledgerSums(server.store);
    // customer 1 is topped up by 120 and customer 2 brought down by 120: no net test money
    expect(after.get('platform:testFunds')).toBe(before);
    // The document holds 500 as an amount with decimals and the ledger holds 50_000 cents.
    // Checking one customer on each side shows that both records return to the same figure.
    expect(cents((await data(server.store, 'users', 'customer_1')).walletBalance)).toBe(50_000);
    expect(after.get('user:customer_2')).toBe(50_000);
    // Problems that mention todayEarnings are set aside, because the seed gives drivers a starting
    // figure there, such as 450 for driver_3. Any other mismatch still fails the test.
    const problems = (await moneyProblems(server.store)).filter((p) => !p.includes('todayEarnings'));
    expect(problems).toEqual([]);
  });
});

describe('addRestaurant', () => {
  it('makes the restaurant and its owner account, naming the route from the database', async () => {
    // The request carries only the route's id, so the taxiRoute expected below can only come from
    // this document.
    await put(server.store, 'routes', 'r1', { name: 'Makhado Loop' });
    const body = restaurantBody({ routeId: 'r1' });
    const answer = await call(server.url, ADMIN, 'addRestaurant', body);
    expect(answer.status).toBe(200);
    expect(await data(server.store, 'restaurants', body.restaurantId)).toMatchObject({
      name: "Mama's Kitchen",
      taxiRoute: 'Makhado Loop',
      routeId: 'r1',
      ownerId: body.restaurantId,
      isDeleted: false,
      rating: 4.5,
    });
    // The account shares the restaurant's id, which is also its ownerId. Its name is the owner's,
    // but its address is built from the restaurant's name in lower case without spaces: "Mama's
    // Kitchen" becomes mama'skitchen, apostrophe kept.
    expect(await data(server.store, 'users', body.restaurantId)).toMatchObject({
      role: 'restaurant',
      name: 'Joy',
      email: "mama'skitchen@test.veloza",
      walletBalance: 0,
    });
    // the same id twice is refused, not overwritten
    expect((await call(server.url, ADMIN, 'addRestaurant', { ...body, name: 'Other' })).status).toBe(409);
  });

  // Each row spoils one thing in a valid body. A name of two spaces counts as empty, 7 and -1 lie
  // on either side of the 0 to 5 rating range, and 0, 0 lies within the coordinate limits yet is
  // treated as an address that was not found.
  it.each([
    [{ name: '  ' }, 'Please enter the restaurant name'],
    [{ rating: 7 }, 'Rating must be between 0.0 and 5.0'],
    [{ rating: -1 }, 'Rating must be between 0.0 and 5.0'],
    [{ latitude: 91 }, 'Latitude must be between -90 and 90'],
    [{ restaurantId: 'users' }, 'Invalid restaurantId'],
    [
      { latitude: 0, longitude: 0 },
      "The restaurant's address could not be found on the map. Check the address or use a stop's name.",
    ],
  ])('refuses %j and writes nothing', async (over, message) => {
    const body = restaurantBody(over);
    const answer = await call(server.url, ADMIN, 'addRestaurant', body);
    expect(answer.status).toBe(400);
    expect(answer.text).toBe(message);
    // Both documents are looked up, since a check made between the two writes would leave a
    // restaurant without an owner or an account without a restaurant.
    expect(await server.store.get('restaurants', body.restaurantId)).toBeNull();
    expect(await server.store.get('users', body.restaurantId)).toBeNull();
  });
});

describe('addDriver', () => {
  // No route with the id gone is ever put in the store. The driver is still made, with both
  // routeId and taxiRoute empty, so no document points at a missing route.
  it('makes a driver at starting values with a route that no longer exists left empty', async () => {
    const answer = await call(server.url, ADMIN, 'addDriver', {
      name: 'Sipho Dube',
      vehicleModel: 'Toyota Quantum',
      routeId: 'gone',
    });
    expect(answer.status).toBe(200);
    // Unlike a restaurant's id, a driver's id is chosen by the server, so it has to be taken from
    // the answer before the documents can be read.
    const id = (answer.json as { driverId: string }).driverId;
    expect(id).toMatch(/^driver_\d+$/);
    expect(await data(server.store, 'drivers', id)).toMatchObject({
      name: 'Sipho Dube',
      routeId: '',
      taxiRoute: '',
      isOnline: false,
      isDeleted: false,
      rating: 5,
      acceptanceRate: 100,
      todayEarnings: 0,
    });
    expect(await data(server.store, 'users', id)).toMatchObject({
      role: 'driver',
      email: 'siphodube@test.veloza',
    });
    // The vehicle model is empty too, but the name is reported, so the name is checked first.
    const refused = await call(server.url, ADMIN, 'addDriver', { name: '', vehicleModel: '', routeId: '' });
    expect(refused.text).toBe('Please enter the driver name');
  });
});

describe('administrators edit a record and its account together', () => {
  it('changes a restaurant and its owner name in one step, the rating still checked', async () => {
    await put(server.store, 'routes', 'r2', { name: 'Thohoyandou Line' });
    const body = restaurantBody();
    expect((await call(server.url, ADMIN, 'addRestaurant', body)).status).toBe(200);
    // The edit changes fields on both documents: name, route and rating on the restaurant, and the
    // owner's name on the restaurant and the account.
    const edit = { ...body, name: 'Joy Eats', ownerName: 'Joyce', routeId: 'r2', rating: 4 };
    expect((await call(server.url, ADMIN, 'updateRestaurant', edit)).status).toBe(200);
    expect(await data(server.store, 'restaurants', body.restaurantId)).toMatchObject({
      name: 'Joy Eats',
      ownerName: 'Joyce',
      taxiRoute: 'Thohoyandou Line',
      rating: 4,
      ownerId: body.restaurantId,
    });
    expect(await data(server.store, 'users', body.restaurantId)).toMatchObject({ name: 'Joyce' });

    // The bad rating travels with a new owner name on purpose. The account still reading Joyce
    // further down shows that a refused edit changes neither document.
    const refused = await call(server.url, ADMIN, 'updateRestaurant', { ...edit, rating: 9, ownerName: 'X' });
    expect([refused.status, refused.text]).toEqual([400, 'Rating must be between 0.0 and 5.0']);
    const unplaced = await call(server.url, ADMIN, 'updateRestaurant', {
      ...edit,
      latitude: 0,
      longitude: 0,
    });
    expect(unplaced.status).toBe(400);
    // The old latitude is still there, so the 0, 0 position was refused before it was stored.
    expect(await data(server.store, 'restaurants', body.restaurantId)).toMatchObject({ latitude: -23.1 });
    expect(await data(server.store, 'users', body.restaurantId)).toMatchObject({ name: 'Joyce' });
    // Seeding makes three restaurants and the added ones have long ids, so restaurant_9 does not
    // exist. The answer is 404, and an update does not create the record.
    const missing = await call(server.url, ADMIN, 'updateRestaurant', {
      ...edit,
      restaurantId: 'restaurant_9',
    });
    expect(missing.status).toBe(404);
  });

  it('changes a driver and the driver account name in one step', async () => {
    const added = await call(server.url, ADMIN, 'addDriver', {
      name: 'Sipho',
      vehicleModel: 'Quantum',
      routeId: '',
    });
    const id = (added.json as { driverId: string }).driverId;
    // Route r2 was put by the test before this one, so this test cannot be run alone without
    // adding that route.
    const edit = { driverId: id, name: 'Sipho Dube', vehicleModel: 'Sprinter', routeId: 'r2' };
    expect((await call(server.url, ADMIN, 'updateDriver', edit)).status).toBe(200);
    expect(await data(server.store, 'drivers', id)).toMatchObject({
      name: 'Sipho Dube',
      vehicleModel: 'Sprinter',
      routeId: 'r2',
      todayEarnings: 0,
    });
    expect(await data(server.store, 'users', id)).toMatchObject({ name: 'Sipho Dube', role: 'driver' });
    expect((await call(server.url, ADMIN, 'updateDriver', { ...edit, driverId: 'nobody' })).status).toBe(404);
  });
});

describe('backfillUsersWithoutRoute', () => {
  it('gives the first route only to users without one', async () => {
    // Both the id and the name sort ahead of the routes put earlier, r1 Makhado Loop and r2
    // Thohoyandou Line.
    await put(server.store, 'routes', 'a_first', { name: 'First' });
    await put(server.store, 'users', 'noRoute', { uid: 'noRoute', routeId: null });
    await put(server.store, 'users', 'emptyRoute', { uid: 'emptyRoute', routeId: '' });
    await put(server.store, 'users', 'hasRoute', { uid: 'hasRoute', routeId: 'elsewhere' });
    const answer = await call(server.url, ADMIN, 'backfillUsersWithoutRoute', {});
    expect(answer.status).toBe(200);
    // Earlier tests leave other users on the shared server who may lack a route, so only the two
    // put here are certain. A missing route may be null or an empty string, and both are filled.
    expect((answer.json as { count: number }).count).toBeGreaterThanOrEqual(2);
    expect((await data(server.store, 'users', 'noRoute')).routeId).toBe('a_first');
    expect((await data(server.store, 'users', 'emptyRoute')).routeId).toBe('a_first');
    expect((await data(server.store, 'users', 'hasRoute')).routeId).toBe('elsewhere');
    // A second run finds nobody left to change, so the function can be repeated without moving
    // users who already have a route.
    const again = await call(server.url, ADMIN, 'backfillUsersWithoutRoute', {});
    expect((again.json as { count: number }).count).toBe(0);
  });
});
