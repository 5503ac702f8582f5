/*
 * Runs a test server, seeds the demo world into its store once, and checks through real signed-in
 * clients what the customer, driver, owner and administrator can read. The tests share one server
 * and one seed result, and compare query results with the ids in that result. They only read, so
 * their order doesn't matter.
 */
import {
  type Backend,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  signInWithEmailAndPassword,
  where,
} from '@veloza/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, connectClient, startTestServer, type TestServer } from '../../test/harness.ts';
import { type DemoSeedResult, seedDemoIfEmpty } from './seed_demo.ts';

const PASSWORD = 'demo-password-for-tests';
let server: TestServer;
let seeded: DemoSeedResult;
const clients: Backend[] = [];

/**
 * Records the client before signing in, so afterAll closes it even when the sign-in fails.
 */
async function signedIn(email: string): Promise<Backend> {
  const client = connectClient(server.url);
  clients.push(client);
  await signInWithEmailAndPassword(client.auth, email, PASSWORD);
  return client;
}

beforeAll(async () => {
  // Setting the password here keeps the seeder from generating a random one, which signedIn could
  // not know.
  server = await startTestServer({ adminEmails: ['admin@demo.test'], demoPassword: PASSWORD });
  const result = await seedDemoIfEmpty(server.store, server.config, () => {});
  // A null result means the store already held data, and the ids the tests compare against would
  // be missing.
  if (!result) throw new Error('demo not seeded');
  seeded = result;
}, 30_000);

afterAll(async () => {
  for (const c of clients) closeClient(c);
  // If startup failed, server is still undefined here, hence the optional call.
  await server?.close();
});

describe('the demo world through the real server', () => {
  it('shows the customer the route, the accepting restaurants and their menus', async () => {
    const customer = await signedIn(server.config.demoCustomerEmail);
    const routes = await getDocs(collection(customer.db, 'routes'));
    expect(routes.docs.map((d) => d.id)).toEqual([seeded.routeId]);
    const listed = await getDocs(
      query(collection(customer.db, 'restaurants'), where('isAccepting', '==', true)),
    );
    expect(listed.docs.map((d) => d.id).sort()).toEqual([...seeded.restaurantIds].sort());
    // The owner's uid doubles as the id of the first restaurant, so it also selects that
    // restaurant's menu, which has six dishes.
    const menu = await getDocs(
      query(collection(customer.db, 'menuItems'), where('restaurantId', '==', seeded.ownerUid)),
    );
    expect(menu.docs.length).toBeGreaterThan(3);
  });

  it('lets the driver read their own document on the route and the owner find their restaurant', async () => {
    const driver = await signedIn(server.config.demoDriverEmail);
    const me = await getDoc(doc(driver.db, 'drivers', seeded.driverUid));
    expect(me.data()).toMatchObject({ routeId: seeded.routeId, licensePlate: 'FXK 482 L' });

    const owner = await signedIn(server.config.demoRestaurantEmail);
    const mine = await getDocs(
      query(collection(owner.db, 'restaurants'), where('ownerId', '==', seeded.ownerUid)),
    );
    expect(mine.docs.map((d) => d.id)).toEqual([seeded.ownerUid]);
  });

  it('signs the administrator in and shows every driver', async () => {
    const admin = await signedIn('admin@demo.test');
    const drivers = await getDocs(collection(admin.db, 'drivers'));
    expect(drivers.docs.map((d) => d.id)).toEqual([seeded.driverUid]);
  });
});
