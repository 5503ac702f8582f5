/*
 * Drives the client library's sign-in, document and upload calls against one real server that all
 * tests here share. Each sign-in handle keeps its session in the storage object it is given, so
 * two handles on one memoryStorage act like the same device opened twice, while separate storages
 * act like separate devices. The document and upload tests go through withClient, which closes the
 * connection when they end.
 */
import {
  AuthError,
  type Backend,
  createAuth,
  doc,
  getDoc,
  getDownloadURL,
  onAuthStateChanged,
  onIdTokenChanged,
  registerAccount,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateDoc,
  updatePassword,
  uploadBytes,
} from '@veloza/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeClient, connectClient, memoryStorage, startTestServer, type TestServer } from '../harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let counter = 0;
const newEmail = () => `client${++counter}@example.com`;
const register = (auth: Backend['auth'], email = newEmail(), role: 'customer' | 'restaurant' = 'customer') =>
  registerAccount(auth, { email, password: 'secret1', name: 'Lerato', phone: '0831112222', role });

/**
 * Closes the client in finally, so a failed expectation inside fn does not leave a connection open
 * when the server shuts down.
 */
async function withClient<T>(fn: (client: Backend) => Promise<T>): Promise<T> {
  const client = connectClient(server.url);
  try {
    return await fn(client);
  } finally {
    closeClient(client);
  }
}

describe('app sign-in', () => {
  it('registers, tells its listeners, and sends the server message on refusal', async () => {
    const auth = createAuth(server.url, memoryStorage());
    const seen: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    // Called first with null for the signed-out state, then with the uid once registration
    // completes, which is the pair checked below.
    onAuthStateChanged(auth, (user) => seen.push(user?.uid ?? null));
    onIdTokenChanged(auth, (token) => tokens.push(token));
    const email = newEmail();
    const { user } = await register(auth, email);
    expect(auth.currentUser).toBe(user);
    expect(seen).toEqual([null, user.uid]);
    expect(tokens).toHaveLength(2);
    // Without the force flag, getIdToken returns the token the listener was last given.
    expect(await user.getIdToken()).toBe(tokens[1]);

    const other = createAuth(server.url, memoryStorage());
    // Turning the rejection into a value lets both its class and its fields be checked. A sign-in
    // that wrongly succeeded would yield no AuthError and fail the next line.
    const wrong = await signInWithEmailAndPassword(other, email, 'nope123').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(AuthError);
    expect(wrong).toMatchObject({
      code: 'auth/invalid-credential',
      message: 'The email address or password is incorrect.',
    });
    const taken = await register(other, email).catch((e: unknown) => e);
    expect(taken).toMatchObject({ code: 'auth/email-already-in-use' });
    expect(other.currentUser).toBeNull();
  });

  it('restores a saved session, and signs out when the server has ended it', async () => {
    const storage = memoryStorage();
    const first = createAuth(server.url, storage);
    const { user } = await register(first);

    // The second handle reads the session that the first one saved. Its currentUser is there at
    // once, before any call is awaited.
    const restored = createAuth(server.url, storage);
    expect(restored.currentUser?.uid).toBe(user.uid);
    // Has to come before the first handle is tried, since it is the restored handle's token use
    // that ends the older session. A JSON Web Token starts with "ey", the Base64 form of an
    // opening brace and quote.
    const token = await restored.currentUser!.getIdToken();
    expect(token).toMatch(/^ey/);

    // The restore rotated the saved token, so the first handle's session is over.
    const states: (User | null)[] = [];
    onAuthStateChanged(first, (u) => states.push(u));
    // Passing true forces a refresh at the server. Without it, the handle could answer from the
    // token it already holds and not notice that its session is over.
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/session-expired' });
    expect(first.currentUser).toBeNull();
    expect(states.at(-1)).toBeNull();
  });

  it('signs out locally even when the server cannot be reached', async () => {
    const storage = memoryStorage();
    const auth = createAuth(server.url, storage);
    await register(auth);
    // No server is expected on this port. The handle still has a user, because that comes from the
    // shared storage and not from a request.
    const offline = createAuth('http://127.0.0.1:9', storage);
    expect(offline.currentUser).not.toBeNull();
    await signOut(offline);
    expect(offline.currentUser).toBeNull();
    // A third handle on the same storage shows that signing out erased the saved session too, not
    // just the state in memory.
    expect(createAuth('http://127.0.0.1:9', storage).currentUser).toBeNull();
  });

  it('changes the password and stays signed in', async () => {
    const auth = createAuth(server.url, memoryStorage());
    const email = newEmail();
    const { user } = await register(auth, email);
    await updatePassword(user, 'brand-new');
    expect(auth.currentUser).toBe(user);
    // The forced refresh shows that the session itself outlives the password change, not merely
    // the token already held.
    expect(await user.getIdToken(true)).toMatch(/^ey/);
    await expect(signInWithEmailAndPassword(createAuth(server.url), email, 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(createAuth(server.url), email, 'brand-new');

    await signOut(auth);
    // The user object outlives the sign-out, but calls that need a session now reject.
    await expect(updatePassword(user, 'another1')).rejects.toThrow('No user is currently signed in.');
  });
});

describe('users documents through the real server', () => {
  it('shows a user only their own document and never lets them change their balance', async () => {
    // The clients are nested so that both accounts are signed in at the same time, each with its
    // own storage.
    await withClient(async (alice) => {
      await withClient(async (bob) => {
        const a = (await register(alice.auth)).user;
        const b = (await register(bob.auth)).user;
        const own = await getDoc(doc(alice.db, 'users', a.uid));
        expect(own.data()).toMatchObject({ uid: a.uid, walletBalance: 0, role: 'customer' });

        // Bob's document exists, so the answer tested here is a refusal and not a missing
        // document.
        await expect(getDoc(doc(alice.db, 'users', b.uid))).rejects.toMatchObject({
          code: 'permission-denied',
        });
        // Alice may write to her own document, as the name change below shows, so this refusal is
        // about the balance field.
        await expect(updateDoc(doc(alice.db, 'users', a.uid), { walletBalance: 1000 })).rejects.toMatchObject(
          {
            code: 'permission-denied',
          },
        );
        await expect(updateDoc(doc(alice.db, 'users', b.uid), { name: 'Mallory' })).rejects.toMatchObject({
          code: 'permission-denied',
        });
        await updateDoc(doc(alice.db, 'users', a.uid), { name: 'Alice M', routeId: 'route1' });
        expect((await getDoc(doc(alice.db, 'users', a.uid))).data()).toMatchObject({
          name: 'Alice M',
          walletBalance: 0,
        });
      });
    });
  });
});

describe('picture uploads', () => {
  it('uploads to a versioned address that serves the bytes', async () => {
    await withClient(async (client) => {
      const { user } = await register(client.auth, newEmail(), 'restaurant');
      // The first eight bytes are the PNG signature and the last three are filler. The path ends
      // in .jpg, so the image/png answer below cannot come from the file name.
      const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      const path = `restaurants/${user.uid}/logo.jpg`;
      const url = await uploadBytes(client, path, png, 'image/png');
      // The upload returns the plain download address with a version added as the v parameter.
      expect(url.startsWith(`${getDownloadURL(client, path)}?v=`)).toBe(true);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

      await expect(
        uploadBytes(client, 'restaurants/someoneelse/logo.jpg', png, 'image/png'),
      ).rejects.toMatchObject({
        code: 'files/permission-denied',
      });
    });
  });
});
