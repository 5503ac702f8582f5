/*
 * Tests the server's access rules as a matrix: each read, query and write is tried by every role,
 * signed out included, and compared with the roles listed for it. Accounts are created first,
 * since the fixtures use their uids as document ids and references. The tables are built before
 * any account exists, so paths, queries and writes that need a uid are functions called inside the
 * tests. Reads and queries share the seeded world untouched, while each write attempt first puts
 * back the documents it names. Writes come last because some add documents that nothing removes.
 */
import {
  addDoc,
  type Backend,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  signInWithEmailAndPassword,
  Timestamp,
  updateDoc,
  where,
} from '@veloza/client';
import type { DocumentData, Value } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../src/auth/create_account.ts';
import { closeClient, connectClient, startTestServer, type TestServer } from '../harness.ts';

/**
 * Adding a role here adds a cell to every case below. It is refused wherever a case does not list
 * it, and the account table must then name its kind of account.
 */
const ROLES = [
  'customer',
  'otherCustomer',
  'owner',
  'otherOwner',
  'driverOnRoute',
  'driverOffRoute',
  'deletedDriver',
  'admin',
  'signedOut',
] as const;
type Role = (typeof ROLES)[number];
/**
 * The administrator is registered as a customer and gets its powers from the server's adminEmails.
 * The signed-out role has no account and is therefore excluded from the type.
 */
const ACCOUNT_ROLE: Record<Exclude<Role, 'signedOut'>, 'customer' | 'driver' | 'restaurant'> = {
  customer: 'customer',
  otherCustomer: 'customer',
  owner: 'restaurant',
  otherOwner: 'restaurant',
  driverOnRoute: 'driver',
  driverOffRoute: 'driver',
  deletedDriver: 'driver',
  admin: 'customer',
};
const PASSWORD = 'matrix-password';
const ADMIN_EMAIL = 'admin@matrix.test';

let server: TestServer;
/**
 * Both records start empty despite their types and are complete only after beforeAll.
 */
const clients = {} as Record<Role, Backend>;
const uid = {} as Record<Role, string>;

/**
 * Includes the deleted driver, who can still sign in and still reads routes and accepting
 * restaurants.
 */
const SIGNED_IN = ROLES.filter((r) => r !== 'signedOut');
/**
 * Called with no roles it means nobody, the administrator included.
 */
const only = (...roles: Role[]): readonly Role[] => roles;

/** The world every cell starts from; ids that depend on accounts are filled in at start. */
function fixtures(): Record<string, Record<string, DocumentData>> {
  // The default order is pending, on route rt1, without a driver and without a paymentStatus. Each
  // fixture below changes only what its cases turn on.
  const order = (extra: DocumentData): DocumentData => ({
    customerId: uid.customer,
    restaurantId: uid.owner,
    restaurantName: 'Levubu Kitchen',
    driverId: null,
    items: [{ itemId: 'm1', name: 'Pap', qty: 1, price: 54 }],
    subtotal: 54,
    deliveryFee: 5.75,
    total: 59.75,
    status: 'pending',
    routeId: 'rt1',
    createdAt: Timestamp.fromMillis(1_800_000_000_000),
    ...extra,
  });
  return {
    users: {
      [uid.customer]: {
        uid: uid.customer,
        name: 'customer',
        email: 'customer@matrix.test',
        role: 'customer',
        walletBalance: 50,
        depositedBalance: 50,
        phone: '',
        createdAt: Timestamp.fromMillis(1_700_000_000_000),
        routeId: null,
        fcmTokens: [],
      },
    },
    routes: { rt1: { name: 'R524' }, rt2: { name: 'N1' } },
    ledger: { l1: { entries: [{ account: `users/${uid.customer}`, amount: -10 }] } },
    vouchers: { v1: { code: '1111-2222-3333', value: 10, creatorId: uid.customer, isRedeemed: false } },
    restaurants: {
      [uid.owner]: {
        ownerId: uid.owner,
        name: 'Levubu Kitchen',
        isAccepting: true,
        rating: 4.5,
        routeId: 'rt1',
      },
      [uid.otherOwner]: {
        ownerId: uid.otherOwner,
        name: 'Closed Bakery',
        isAccepting: false,
        routeId: 'rt1',
      },
    },
    menuItems: {
      m1: { restaurantId: uid.owner, name: 'Pap', price: 54, basePrice: 50 },
      m2: { restaurantId: uid.otherOwner, name: 'Bun', price: 10.8, basePrice: 10 },
    },
    drivers: {
      [uid.driverOnRoute]: { name: 'On', routeId: 'rt1', isOnline: false, todayEarnings: 0, rating: 5 },
      [uid.driverOffRoute]: { name: 'Off', routeId: 'rt2', isOnline: false, todayEarnings: 0, rating: 5 },
      [uid.deletedDriver]: { name: 'Gone', routeId: 'rt1', isOnline: false, isDeleted: true, rating: 5 },
    },
    orders: {
      pending: order({}),
      pool: order({ status: 'ready' }),
      unpaid: order({ paymentStatus: 'awaitingPayment' }),
      claimed: order({ status: 'enRoute', driverId: uid.driverOnRoute, driverLat: -23.08, driverLng: 30.28 }),
      goneJob: order({ status: 'ready', driverId: uid.deletedDriver }),
    },
  };
}

/**
 * Builds the fixtures again on every call, so no test works on an object another has altered.
 * Paths must name documents that the fixtures contain; an empty list restores nothing, which suits
 * cases that only create.
 */
async function restore(...paths: string[]): Promise<void> {
  const world = fixtures();
  await server.store.commit(
    paths.map((path) => {
      const [col, id] = path.split('/');
      return { op: 'set' as const, collection: col, id, data: world[col][id] };
    }),
  );
}

/**
 * Errors other than a refusal are thrown again, so a broken connection or a mistake in a case
 * fails the cell instead of counting as denied.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return 'denied';
    throw err;
  }
}

beforeAll(async () => {
  server = await startTestServer({ adminEmails: [ADMIN_EMAIL] });
  for (const role of SIGNED_IN) {
    const email = role === 'admin' ? ADMIN_EMAIL : `${role.toLowerCase()}@matrix.test`;
    const input = { email, password: PASSWORD, name: role, phone: '', role: ACCOUNT_ROLE[role] };
    uid[role] = (await createAccount(server.store, server.config, input, { allowAdminEmail: true })).uid;
  }
  // Every role gets its own connection, the signed-out one too, which simply skips the sign-in.
  for (const role of ROLES) {
    clients[role] = connectClient(server.url);
    if (role !== 'signedOut') {
      await signInWithEmailAndPassword(
        clients[role].auth,
        role === 'admin' ? ADMIN_EMAIL : `${role.toLowerCase()}@matrix.test`,
        PASSWORD,
      );
    }
  }
  // Must run after the accounts exist, because uids are used as keys here. The customer's user
  // document made at sign-up is replaced by one with known values, such as a balance of 50.
  const world = fixtures();
  await server.store.commit(
    Object.entries(world).flatMap(([col, docs]) =>
      Object.entries(docs).map(([id, data]) => ({ op: 'set' as const, collection: col, id, data })),
    ),
  );
}, 60_000);

afterAll(async () => {
  // If setup stopped halfway, some clients are undefined. They are passed over so that the rest
  // are still closed.
  for (const role of ROLES) if (clients[role]) closeClient(clients[role]);
  await server?.close();
});

interface ReadCase {
  readonly name: string;
  readonly path: () => string;
  /**
   * Roles not listed here must be refused, so leaving one out is itself an expectation.
   */
  readonly allowed: readonly Role[];
}

const READS: readonly ReadCase[] = [
  // the customer reads their own, everyone else another's
  { name: 'a user document', path: () => `users/${uid.customer}`, allowed: only('customer', 'admin') },
  { name: 'a route', path: () => 'routes/rt1', allowed: SIGNED_IN },
  { name: 'a ledger entry', path: () => 'ledger/l1', allowed: only('admin') },
  { name: 'a voucher', path: () => 'vouchers/v1', allowed: only('admin') },
  { name: 'a missing ledger entry', path: () => 'ledger/none', allowed: only('admin') },
  { name: 'a user document', path: () => `users/${uid.customer}`, allowed: only('customer', 'admin') },
  { name: 'an accepting restaurant', path: () => `restaurants/${uid.owner}`, allowed: SIGNED_IN },
  {
    name: 'a closed restaurant',
    // The restaurant is not accepting, so only its owner and the administrator may see it, whereas
    // an accepting one is open to everyone signed in.
    path: () => `restaurants/${uid.otherOwner}`,
    allowed: only('otherOwner', 'admin'),
  },
  { name: 'a menu item of an accepting restaurant', path: () => 'menuItems/m1', allowed: SIGNED_IN },
  {
    name: 'a menu item of a closed restaurant',
    // The item itself does not say that it is hidden. Its visibility follows the restaurant it
    // belongs to.
    path: () => 'menuItems/m2',
    allowed: only('otherOwner', 'admin'),
  },
  {
    name: 'a driver document',
    path: () => `drivers/${uid.driverOnRoute}`,
    allowed: only('driverOnRoute', 'admin'),
  },
  {
    name: 'a pending order',
    // The driver on route rt1 may read it, though nobody has claimed it; the driver on rt2 and the
    // deleted driver may not.
    path: () => 'orders/pending',
    allowed: only('customer', 'owner', 'driverOnRoute', 'admin'),
  },
  {
    name: 'an unclaimed ready order',
    path: () => 'orders/pool',
    allowed: only('customer', 'owner', 'driverOnRoute', 'admin'),
  },
  { name: 'an order awaiting payment', path: () => 'orders/unpaid', allowed: only('customer', 'admin') },
  {
    name: 'a claimed order',
    // Stays readable for the driver who holds it, on top of the customer, the restaurant's owner
    // and the administrator.
    path: () => 'orders/claimed',
    allowed: only('customer', 'owner', 'driverOnRoute', 'admin'),
  },
  {
    name: "a deleted driver's own job",
    // Being ready and on rt1 is not enough for the driver on route here, since another driver is
    // already named on it. The deleted driver can still read the job but, as the write cases show,
    // not change it.
    path: () => 'orders/goneJob',
    allowed: only('customer', 'owner', 'deletedDriver', 'admin'),
  },
];

describe.each(READS)('read $name', ({ path, allowed }) => {
  it.each(ROLES)('as %s', async (role) => {
    // The path is worked out here and not in the table, because the uids are unknown while the
    // table is being built.
    const [col, id] = path().split('/');
    const answer = await outcome(() => getDoc(doc(clients[role].db, col, id)));
    // Success means only that the read was answered; the content is not checked. That is why the
    // missing ledger entry counts as ok for the administrator.
    expect(answer).toBe(allowed.includes(role) ? 'ok' : 'denied');
  });
});

/**
 * Unlike single reads, queries by signed-in roles are not refused: the documents a role may not
 * read are left out of the result. A case therefore lists ids and not allowed roles.
 */
interface QueryCase {
  readonly name: string;
  readonly run: (client: Backend) => Promise<{ docs: { id: string }[] }>;
  /** Ids each role gets back; a missing role gets nothing (signed out: refused). */
  readonly expected: (role: Role) => string[];
}

const QUERIES: readonly QueryCase[] = [
  {
    name: 'the whole ledger',
    run: (c) => getDocs(collection(c.db, 'ledger')),
    // For the other signed-in roles an empty list is the right answer, while a refusal would throw
    // and fail the cell.
    expected: (role) => (role === 'admin' ? ['l1'] : []),
  },
  {
    name: 'every voucher',
    run: (c) => getDocs(collection(c.db, 'vouchers')),
    expected: (role) => (role === 'admin' ? ['v1'] : []),
  },
  {
    name: 'every user',
    run: (c) => getDocs(collection(c.db, 'users')),
    // The administrator gets one document per signed-in role, made when the accounts were created.
    // Everyone else gets just their own.
    expected: (role) =>
      role === 'admin' ? SIGNED_IN.map((r) => uid[r]).sort() : [uid[role as Exclude<Role, 'signedOut'>]],
  },
  {
    name: 'accepting restaurants',
    run: (c) => getDocs(query(collection(c.db, 'restaurants'), where('isAccepting', '==', true))),
    // The same for all signed-in roles: the only other restaurant is closed and fails the filter.
    expected: () => [uid.owner],
  },
  {
    name: 'the menu of a closed restaurant',
    run: (c) => getDocs(query(collection(c.db, 'menuItems'), where('restaurantId', '==', uid.otherOwner))),
    expected: (role) => (role === 'otherOwner' || role === 'admin' ? ['m2'] : []),
  },
  {
    name: "the customer's orders",
    run: (c) => getDocs(query(collection(c.db, 'orders'), where('customerId', '==', uid.customer))),
    // Ids are in alphabetical order because the results are sorted before comparing. The owner
    // does not see the unpaid order, the driver on route also lacks the job held by the deleted
    // driver, and the deleted driver is left with that job alone.
    expected: (role) =>
      ({
        customer: ['claimed', 'goneJob', 'pending', 'pool', 'unpaid'],
        admin: ['claimed', 'goneJob', 'pending', 'pool', 'unpaid'],
        owner: ['claimed', 'goneJob', 'pending', 'pool'],
        driverOnRoute: ['claimed', 'pending', 'pool'],
        deletedDriver: ['goneJob'],
      })[role as string] ?? [],
  },
  {
    name: 'nearby requests on the route',
    run: (c) =>
      getDocs(
        query(
          collection(c.db, 'orders'),
          where('status', 'in', ['accepted', 'ready', 'missed']),
          where('routeId', '==', 'rt1'),
        ),
      ),
    // Of the five orders, only pool and goneJob have one of the three statuses. The driver on
    // route gets pool, since goneJob is held by someone else, and the deleted driver gets only
    // goneJob.
    expected: (role) =>
      ({
        customer: ['goneJob', 'pool'],
        admin: ['goneJob', 'pool'],
        owner: ['goneJob', 'pool'],
        driverOnRoute: ['pool'],
        deletedDriver: ['goneJob'],
      })[role as string] ?? [],
  },
];

describe.each(QUERIES)('query $name', ({ run, expected }) => {
  it.each(ROLES)('as %s', async (role) => {
    if (role === 'signedOut') {
      // Rules hold nothing for the signed out, so every result is empty or refused.
      const answer = await run(clients[role]).then(
        (snap) => snap.docs.length,
        (err: { code?: string }) => err.code,
      );
      // Both outcomes are accepted for the signed out: no documents or a permission error. Any
      // other error code, or a single document, fails.
      expect([0, 'permission-denied']).toContain(answer);
      return;
    }
    const snap = await run(clients[role]);
    // Sorting removes any dependence on the order in which the server returns documents, so the
    // expected lists must be sorted as well.
    expect(snap.docs.map((d) => d.id).sort()).toEqual(expected(role));
  });
});

/**
 * One attempted change with the roles that may make it. The attempt is made with each role's own
 * client, so run must build its references from the client it is given.
 */
interface WriteCase {
  readonly name: string;
  /** Documents put back before each role's attempt. */
  readonly restores: () => string[];
  readonly run: (client: Backend) => Promise<unknown>;
  readonly allowed: readonly Role[];
}

/**
 * The helpers take the client because a document reference belongs to that client's database.
 */
const ownerRestaurant = (c: Backend) => doc(c.db, 'restaurants', uid.owner);
const order = (c: Backend, id: string) => doc(c.db, 'orders', id);

const customerUser = (c: Backend) => doc(c.db, 'users', uid.customer);

/** Each key of a user document: who may change it (the customer's own, another's, an administrator). */
const USER_KEYS: readonly [key: string, value: Value, allowed: readonly Role[]][] = [
  ['name', 'Thandi N.', only('customer', 'admin')],
  ['phone', '082 555 0101', only('customer', 'admin')],
  ['routeId', 'rt2', only('customer', 'admin')],
  ['fcmTokens', ['device-1'], only('customer')],
  ['walletBalance', 5000, only()],
  ['depositedBalance', 5000, only()],
  ['role', 'restaurant', only()],
  ['email', 'other@matrix.test', only()],
  ['uid', 'someone-else', only()],
  ['createdAt', Timestamp.fromMillis(1), only()],
];

/**
 * Turns each row of the key table into a case of its own. Every value differs from the one in the
 * fixture, so each attempt is a real change and not a rewrite of what is already stored.
 */
const USER_WRITES: readonly WriteCase[] = [
  ...USER_KEYS.map(([key, value, allowed]) => ({
    name: `change ${key} on a user document`,
    restores: () => [`users/${uid.customer}`],
    // Only one key is sent, so a refusal can be put down to that key.
    run: (c: Backend) => updateDoc(customerUser(c), { [key]: value }),
    allowed,
  })),
  {
    name: 'remove the balance from a user document',
    restores: () => [`users/${uid.customer}`],
    // Removing a field is a different operation from setting it, and must be refused to everyone
    // just as a new balance is.
    run: (c) => updateDoc(customerUser(c), { walletBalance: deleteField() }),
    allowed: only(),
  },
  {
    name: 'create a user document',
    restores: () => [],
    // A fresh random id makes this a creation for each role; a fixed id would turn later attempts
    // into updates if one ever got through.
    run: (c) =>
      setDoc(doc(c.db, 'users', `new_${Math.random().toString(36).slice(2)}`), {
        name: 'Extra',
        walletBalance: 1000,
      }),
    allowed: only(),
  },
  {
    name: 'delete a user document',
    restores: () => [`users/${uid.customer}`],
    run: (c) => deleteDoc(customerUser(c)),
    allowed: only(),
  },
];

const WRITES: readonly WriteCase[] = [
  ...USER_WRITES,
  {
    name: 'update a route',
    restores: () => ['routes/rt1'],
    run: (c) => updateDoc(doc(c.db, 'routes', 'rt1'), { name: 'R524 loop' }),
    allowed: only('admin'),
  },
  {
    name: 'add a route',
    restores: () => [],
    run: (c) => addDoc(collection(c.db, 'routes'), { name: 'New' }),
    allowed: only('admin'),
  },
  {
    name: 'toggle accepting on the restaurant',
    restores: () => [`restaurants/${uid.owner}`],
    run: (c) => updateDoc(ownerRestaurant(c), { isAccepting: false }),
    allowed: only('owner', 'admin'),
  },
  {
    name: "set the restaurant's rating",
    restores: () => [`restaurants/${uid.owner}`],
    // Raises the stored 4.5 to 5. The owner may switch accepting on and off in the case above but
    // may not touch the rating.
    run: (c) => updateDoc(ownerRestaurant(c), { rating: 5 }),
    allowed: only('admin'),
  },
  {
    name: 'rewrite the restaurant whole from the set-up screen',
    restores: () => [`restaurants/${uid.owner}`],
    // Replaces the whole document and with it moves the rating from 4.5 to 5, a change the owner
    // is refused in the case before.
    run: (c) =>
      setDoc(ownerRestaurant(c), {
        ownerId: uid.owner,
        name: 'Again',
        isAccepting: true,
        rating: 5.0,
        routeId: 'rt1',
      }),
    allowed: only('admin'),
  },
  {
    name: 'create a restaurant at a new id',
    restores: () => [],
    // The owner names themselves as ownerId, yet is refused: the id is a new one and not their own
    // uid.
    run: (c) =>
      setDoc(doc(c.db, 'restaurants', `new_${Math.random().toString(36).slice(2)}`), {
        ownerId: uid.owner,
        name: 'Second shop',
        rating: 5.0,
      }),
    allowed: only('admin'),
  },
  {
    name: 'add a menu item to the restaurant',
    restores: () => [],
    // The item names the owner's restaurant, so the other owner is refused although they have a
    // restaurant of their own.
    run: (c) => addDoc(collection(c.db, 'menuItems'), { restaurantId: uid.owner, name: 'Chips', price: 27 }),
    allowed: only('owner', 'admin'),
  },
  {
    name: 'delete a menu item',
    // The item is put back before each role, or the later roles would be trying to delete one that
    // the owner had already removed.
    restores: () => ['menuItems/m1'],
    run: (c) => deleteDoc(doc(c.db, 'menuItems', 'm1')),
    allowed: only('owner', 'admin'),
  },
  {
    name: 'go online as the driver on route',
    restores: () => [`drivers/${uid.driverOnRoute}`],
    run: (c) => updateDoc(doc(c.db, 'drivers', uid.driverOnRoute), { isOnline: true }),
    allowed: only('driverOnRoute', 'admin'),
  },
  {
    name: 'go online as the deleted driver',
    restores: () => [`drivers/${uid.deletedDriver}`],
    // It is the driver's own document and a change the live driver may make, but the deleted mark
    // takes that right away. The administrator keeps it.
    run: (c) => updateDoc(doc(c.db, 'drivers', uid.deletedDriver), { isOnline: true }),
    allowed: only('admin'),
  },
  {
    name: "raise the driver on route's earnings",
    restores: () => [`drivers/${uid.driverOnRoute}`],
    // Refused to the administrator as well, like the balances on user documents.
    run: (c) => updateDoc(doc(c.db, 'drivers', uid.driverOnRoute), { todayEarnings: 999 }),
    allowed: only(),
  },
  {
    name: 'create an order',
    restores: () => [],
    run: (c) => addDoc(collection(c.db, 'orders'), { customerId: uid.customer, status: 'pending', total: 1 }),
    allowed: only(),
  },
  {
    name: 'accept a pending order',
    restores: () => ['orders/pending'],
    run: (c) => updateDoc(order(c, 'pending'), { status: 'accepted' }),
    allowed: only('owner', 'admin'),
  },
  {
    name: 'accept an order awaiting payment',
    restores: () => ['orders/unpaid'],
    // Also a pending order, but the owner may not accept it while its payment is awaited.
    run: (c) => updateDoc(order(c, 'unpaid'), { status: 'accepted' }),
    allowed: only('admin'),
  },
  {
    name: 'cancel a pending order directly',
    restores: () => ['orders/pending'],
    // Nobody may set this status by a plain update, neither the customer nor the administrator.
    run: (c) => updateDoc(order(c, 'pending'), { status: 'cancelled' }),
    allowed: only(),
  },
  {
    name: 'claim an unclaimed order directly',
    restores: () => ['orders/pool'],
    // Each role tries to put its own uid on the order. The signed-out client has no user, so it
    // sends a filler value to keep the write well formed.
    run: (c) => updateDoc(order(c, 'pool'), { driverId: c.auth.currentUser?.uid ?? 'x' }),
    allowed: only('admin'),
  },
  {
    name: 'report the position of a claimed order',
    restores: () => ['orders/claimed'],
    // Both coordinates differ from the stored -23.08 and 30.28, so this is a real move.
    run: (c) => updateDoc(order(c, 'claimed'), { driverLat: -23.0, driverLng: 30.3 }),
    allowed: only('driverOnRoute', 'admin'),
  },
  {
    name: 'report a missed stop',
    restores: () => ['orders/claimed'],
    // The estimate is an hour ahead, which the cases below show to be within the range open to a
    // driver.
    run: (c) =>
      updateDoc(order(c, 'claimed'), {
        status: 'missed',
        estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + 3_600_000),
      }),
    allowed: only('driverOnRoute', 'admin'),
  },
  ...(
    [
      ['an hour ahead', 3_600_000, only('driverOnRoute', 'admin')],
      ['in the year 9000', Date.UTC(9000, 0, 1) - Date.now(), only('admin')],
      ['in 1938', Date.UTC(1938, 0, 1) - Date.now(), only('admin')],
      ['13 hours ahead', 13 * 3_600_000, only('admin')],
      ['a day behind', -86_400_000, only('admin')],
    ] as const
  ).map(([when, ahead, allowed]) => ({
    name: `report an arrival estimate ${when}`,
    restores: () => ['orders/claimed'],
    // The offset is added to the time at which the test runs. For the fixed years it was found by
    // subtracting the time when the table was built, so the result lands on that date plus the
    // moments between. The driver may report one hour ahead but not 13 hours ahead or a day
    // behind; the administrator has no such limits here.
    run: (c: Backend) =>
      updateDoc(order(c, 'claimed'), { estimatedDeliveryTime: Timestamp.fromMillis(Date.now() + ahead) }),
    allowed,
  })),
  {
    name: 'release a claimed order, clearing the position',
    restores: () => ['orders/claimed'],
    // Status, driver and both coordinates change in one update. A driver may hand the job back
    // only in this form; the next case leaves the coordinates and is refused.
    run: (c) =>
      updateDoc(order(c, 'claimed'), {
        status: 'ready',
        driverId: null,
        driverLat: deleteField(),
        driverLng: deleteField(),
      }),
    allowed: only('driverOnRoute', 'admin'),
  },
  {
    name: 'release a claimed order keeping the old position',
    restores: () => ['orders/claimed'],
    // The old coordinates would stay on an order that no longer has a driver. That is refused to
    // the driver but not to the administrator.
    run: (c) => updateDoc(order(c, 'claimed'), { status: 'ready', driverId: null }),
    allowed: only('admin'),
  },
  {
    name: 'mark a claimed order delivered directly',
    restores: () => ['orders/claimed'],
    // Refused to everyone, even the driver who holds the job.
    run: (c) => updateDoc(order(c, 'claimed'), { status: 'delivered' }),
    allowed: only(),
  },
  {
    name: "report the position of a deleted driver's job",
    restores: () => ['orders/goneJob'],
    // The deleted driver is still named on the order and may read it, but can no longer write to
    // it. The driver on route has no claim to it either.
    run: (c) => updateDoc(order(c, 'goneJob'), { driverLat: -23.0, driverLng: 30.3 }),
    allowed: only('admin'),
  },
  {
    name: "confirm pickup of a deleted driver's job",
    restores: () => ['orders/goneJob'],
    // Confirming pickup is closed to the deleted driver in the same way as reporting a position.
    run: (c) => updateDoc(order(c, 'goneJob'), { status: 'enRoute' }),
    allowed: only('admin'),
  },
  {
    name: 'change the total of an order',
    restores: () => ['orders/pending'],
    // The amount is fixed for every role, the administrator included.
    run: (c) => updateDoc(order(c, 'pending'), { total: 1 }),
    allowed: only(),
  },
  {
    name: 'delete an order',
    restores: () => ['orders/pending'],
    run: (c) => deleteDoc(order(c, 'pending')),
    allowed: only(),
  },
];

describe.each(WRITES)('$name', ({ restores, run, allowed }) => {
  it.each(ROLES)('as %s', async (role) => {
    // Put back before every role and not once per case, since a write that succeeded for one role
    // would change what the next one starts from. This goes straight to the store and so works
    // whichever role is being tested.
    await restore(...restores());
    const answer = await outcome(() => run(clients[role]));
    // Only acceptance or refusal is checked; the stored document is not read back.
    expect(answer).toBe(allowed.includes(role) ? 'ok' : 'denied');
  });
});
