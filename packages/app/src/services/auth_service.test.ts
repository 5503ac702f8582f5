/*
 * Runs AuthService, and the wallet calls that need a signed-in account, against a test server
 * started once for the file. Each call to client() opens a separate connection with its own
 * sign-in, which lets one test play several devices or people. Results are checked twice where it
 * matters: in what the service returns and in what the server's store holds. The store is also
 * written directly to set up states such as a deleted record or a balance.
 */
import { AuthError, type Backend } from '@veloza/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeClient,
  connectClient,
  startTestServer,
  type TestServer,
} from '../../../server/test/harness.ts';
import { AuthService } from './auth_service.ts';
import { WalletService } from './wallet_service.ts';

let server: TestServer;
/**
 * Every connection a test opens is collected here, so that afterAll can close them all before the
 * server stops.
 */
const clients: Backend[] = [];
/**
 * Shared by all tests, so that no two registrations use the same email address.
 */
let count = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const c of clients) closeClient(c);
  await server.close();
});

/**
 * The token function is passed in, which keeps the default one from loading the notification
 * service. With the default null, logout finds no token and skips the clean-up.
 */
function client(deviceToken: string | null = null): { backend: Backend; service: AuthService } {
  const backend = connectClient(server.url);
  clients.push(backend);
  return { backend, service: new AuthService(backend, async () => deviceToken) };
}

/**
 * Reads past the client, straight from the server's store; a missing document becomes null.
 */
const stored = async (collection: string, id: string) =>
  (await server.store.get(collection, id))?.data ?? null;

/**
 * Each call makes a new address: the first gives person1, the next person2. A test that signs in
 * again must therefore keep the object it registered with.
 */
const details = (role: 'customer' | 'driver' | 'restaurant') => ({
  email: `person${++count}@veloza.test`,
  name: 'Lerato Mokoena',
  password: 'secret12',
  phone: '0821234567',
  role,
});

describe('AuthService', () => {
  it.each([
    ['driver', true],
    ['customer', false],
    ['restaurant', false],
  ] as const)(
    'registering a %s writes the users document (drivers document: %s)',
    async (role, hasDriverDoc) => {
      const { service } = client();
      const user = await service.register(details(role));
      expect(user).toMatchObject({ role, name: 'Lerato Mokoena', walletBalance: 0, routeId: null });
      expect(await stored('users', user.uid)).toMatchObject({ role, phone: '0821234567' });
      // Only the driver role gets a second document, stored under the same uid; for the other two
      // roles the lookup must give null.
      const driver = await stored('drivers', user.uid);
      if (hasDriverDoc) expect(driver).toMatchObject({ rating: 5, acceptanceRate: 100, isOnline: false });
      else expect(driver).toBeNull();
    },
  );

  it('signs in and reads the record; an account whose record was deleted reads as none', async () => {
    const first = client();
    const registration = details('customer');
    const user = await first.service.register(registration);
    const second = client();
    expect((await second.service.login(registration.email, registration.password))?.uid).toBe(user.uid);
    // Removes the users document but not the account, so the next sign-in still succeeds and login
    // resolves to null instead of throwing.
    await server.store.commit([{ op: 'delete', collection: 'users', id: user.uid }]);
    const third = client();
    expect(await third.service.login(registration.email, registration.password)).toBeNull();
  });

  it('raises a rejected sign-in as the account error', async () => {
    const { service } = client();
    const registration = details('customer');
    await client().service.register(registration);
    // The address is registered, so the password alone causes the refusal; login does not catch or
    // wrap the error.
    await expect(service.login(registration.email, 'wrong-password')).rejects.toBeInstanceOf(AuthError);
  });

  it('follows the record live and stores profile changes', async () => {
    const { service } = client();
    const user = await service.register(details('customer'));
    const names: string[] = [];
    const stop = service.userStream(user.uid, (u) => names.push(u?.name ?? '(none)'));
    await service.updateProfile(user.uid, 'Lerato M.', '0830000000');
    // Updates arrive asynchronously and the number of deliveries is not fixed, so the test polls
    // for the last name seen.
    await expect.poll(() => names.at(-1)).toBe('Lerato M.');
    stop();
    // The email is checked as well, because a profile change must leave the other fields as they
    // were.
    expect(await stored('users', user.uid)).toMatchObject({
      name: 'Lerato M.',
      phone: '0830000000',
      email: user.email,
    });
  });

  it("signs out, removing only this device's push token", async () => {
    const { backend, service } = client('token-this-phone');
    const account = details('customer');
    const user = await service.register(account);
    // the other phone is signed in too
    await client('token-other-phone').service.login(account.email, account.password);
    // Both tokens are written directly, so the test can tell removing one entry from clearing the
    // list.
    await server.store.commit([
      {
        op: 'update',
        collection: 'users',
        id: user.uid,
        data: { fcmTokens: ['token-other-phone', 'token-this-phone'] },
      },
    ]);
    // The token is removed before the sign-out, while the connection still belongs to the user
    // whose record is updated.
    await service.logout();
    expect(backend.auth.currentUser).toBeNull();
    expect((await stored('users', user.uid))?.fcmTokens).toEqual(['token-other-phone']);
  });

  it('signs out even when the token clean-up fails', async () => {
    const backend = connectClient(server.url);
    clients.push(backend);
    // Makes the token lookup itself fail; logout logs the error and goes on to sign out.
    const service = new AuthService(backend, async () => {
      throw new Error('no push service');
    });
    await service.register(details('driver'));
    await service.logout();
    expect(backend.auth.currentUser).toBeNull();
  });

  it('runs the wallet calls on the server with the messages of its refusals', async () => {
    const sender = client();
    const me = await sender.service.register(details('customer'));
    const friend = await client().service.register(details('customer'));
    // Of the 100 in the wallet, 30 are marked as deposited. The voucher takes 50 and leaves 50, so
    // 50.01 is refused by one cent.
    await server.store.commit([
      { op: 'update', collection: 'users', id: me.uid, data: { walletBalance: 100, depositedBalance: 30 } },
    ]);
    const wallet = new WalletService(sender.backend);
    const code = await wallet.createVoucher(me.uid, 50);
    expect(code).toMatch(/^\d{4}-\d{4}-\d{4}$/);
    await expect(wallet.createVoucher(me.uid, 50.01)).rejects.toThrow('Insufficient funds');
    await wallet.transferFunds(me.uid, friend.email, 20);
    // The transfer of 20 brings the wallet from 50 to 30. The deposited part is down to 0, so it
    // was used up within the 70 spent while other money remained.
    expect(await stored('users', me.uid)).toMatchObject({ walletBalance: 30, depositedBalance: 0 });
    expect(await stored('users', friend.uid)).toMatchObject({ walletBalance: 20 });
    await expect(wallet.deductFunds(me.uid, 10)).rejects.toThrow('taken when the order is placed');
  });

  // The client never signs in, so changePassword stops at its own check before calling the server.
  it('refuses a password change with nobody signed in', async () => {
    const { service } = client();
    await expect(service.changePassword('another1')).rejects.toThrow('No user is currently signed in.');
  });
});
