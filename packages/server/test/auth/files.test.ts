/*
 * Checks who may store pictures, under which paths, of what type and how much, and how stored
 * pictures are served back. The setup creates two restaurant owners, a customer and an admin, plus
 * the restaurant rest1 that belongs to the first owner. Uploads travel over a real socket through
 * put, because the exact spelling of the path is part of what is tested; downloads use the
 * in-process router. The tests share the server and its files, and the last one inspects what the
 * earlier uploads left on disk.
 */
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestServer, post, startAuthServer } from './auth_server.ts';

/**
 * Just the opening bytes of a JPEG followed by filler: enough to be recognised by content, though
 * it is no viewable picture. PNG below is built the same way.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9]);

let server: AuthTestServer;
let owner: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
let admin: { uid: string; idToken: string };
let customer: { uid: string; idToken: string };
/**
 * 65,536 bytes, small enough for a few 20 KiB pictures to fill.
 */
const QUOTA = 64 * 1024;

/**
 * Registers through the endpoint, so the token returned is one the server issued itself. It uses
 * the shared server variable and can run only after that has been set.
 */
async function account(email: string, role = 'restaurant') {
  const res = await post(server, '/auth/register', {
    email,
    password: 'secret1',
    name: 'N',
    phone: '1',
    role,
  });
  return res.body as { uid: string; idToken: string };
}

beforeAll(async () => {
  server = await startAuthServer({ storageQuotaBytes: QUOTA });
  owner = await account('owner@example.com');
  other = await account('other@example.com');
  customer = await account('customer@example.com', 'customer');
  const { createAccount } = await import('../../src/auth/create_account.ts');
  // Created directly in the store with allowAdminEmail. The role given is customer; what sets this
  // account apart is its address, which startAuthServer lists in adminEmails.
  const { uid } = await createAccount(
    server.store,
    server.config,
    { email: 'admin@example.com', password: 'secret1', name: 'A', phone: '', role: 'customer' },
    { allowAdminEmail: true },
  );
  // createAccount is used here for the uid alone, so the token comes from an ordinary login.
  const login = await post(server, '/auth/login', { email: 'admin@example.com', password: 'secret1' });
  admin = { uid, idToken: login.body.idToken as string };
  // The restaurant id differs from the owner's uid, so the right to upload to rest1 has to come
  // from the ownerId in this document.
  await server.store.commit([
    { op: 'set', collection: 'restaurants', id: 'rest1', data: { ownerId: owner.uid, name: 'Kota King' } },
  ]);
});
afterAll(() => server.close());

interface Reply {
  statusCode: number;
  json(): unknown;
}

/** A raw HTTP request over loopback: the path travels exactly as written, as a hostile client would send it. */
function put(path: string, body: Buffer, token?: string, contentType = 'image/jpeg'): Promise<Reply> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // request sends the path string as it stands. fetch would parse it as a URL first and resolve
    // the dots, so /files/restaurants/%2e%2e/logo.jpg would arrive as /files/logo.jpg and the case
    // would test nothing.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/files/${path}`,
        method: 'PUT',
        headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // The body is parsed when json is called, so a test that looks at the status alone does
          // not depend on the body being JSON.
          resolve({ statusCode: res.statusCode ?? 0, json: () => JSON.parse(text) });
        });
      },
    );
    // A refusal may close the connection before the whole body is sent.
    req.on('error', reject);
    req.end(body);
  });
}

describe('stored pictures', () => {
  it('stores an owner picture, serves it safely, and versions replaced content', async () => {
    const first = await put('restaurants/rest1/logo.jpg', JPEG, owner.idToken);
    expect(first.statusCode).toBe(200);
    const { path, url } = first.json() as { path: string; url: string };
    expect(path).toBe('restaurants/rest1/logo.jpg');
    expect(url).toMatch(/^\/files\/restaurants\/rest1\/logo\.jpg\?v=[0-9a-f]{16}$/);

    const got = await server.app.inject({ method: 'GET', url });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(JPEG)).toBe(true);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // A versioned address may be cached for good because replaced content gets a different v
    // value, as the second upload shows.
    expect(got.headers['cache-control']).toContain('immutable');

    // Same path replaces; the content decides the type served, whatever the name says.
    const second = await put('restaurants/rest1/logo.jpg', PNG, owner.idToken, 'image/png');
    const secondUrl = (second.json() as { url: string }).url;
    expect(secondUrl).not.toBe(url);
    const replaced = await server.app.inject({ method: 'GET', url: '/files/restaurants/rest1/logo.jpg' });
    expect(replaced.rawPayload.equals(PNG)).toBe(true);
    expect(replaced.headers['content-type']).toBe('image/png');
    // The plain address stays the same when the picture is replaced, so caches have to ask again
    // each time. The etag sent below lets the server answer 304 when nothing changed.
    expect(replaced.headers['cache-control']).toBe('no-cache');
    const revalidated = await server.app.inject({
      method: 'GET',
      url: '/files/restaurants/rest1/logo.jpg',
      headers: { 'if-none-match': String(replaced.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(304);
  });

  it('lets a new owner use their uid before the restaurant document exists, and admins any restaurant', async () => {
    // The setup stores no restaurant document under the owner's uid; the folder name matching the
    // caller's uid is enough.
    expect((await put(`restaurants/${owner.uid}/menu_abc.jpg`, JPEG, owner.idToken)).statusCode).toBe(200);
    expect((await put('restaurants/rest1/header.jpg', JPEG, admin.idToken)).statusCode).toBe(200);
  });

  it("holds each account's pictures to its storage quota, even when uploaded all at once", async () => {
    // A separate account, so pictures stored by the other tests do not count towards this quota.
    const shop = await account('quota@example.com');
    // 13 + 20,480 = 20,493 bytes. Three of them take 61,479 bytes and fit into 65,536; a fourth
    // would need 81,972.
    const picture = Buffer.concat([JPEG, Buffer.alloc(20 * 1024)]);
    // Sent together on purpose of the check: if each upload compared the quota with the space used
    // before the others were stored, more than three would get through.
    const uploads = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        put(`restaurants/${shop.uid}/menu_q${i}.jpg`, picture, shop.idToken),
      ),
    );
    // Which three uploads win is not fixed, so the statuses are sorted before they are compared.
    const statuses = uploads.map((u) => u.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 413, 413, 413]);
    const refused = uploads.find((u) => u.statusCode === 413)!.json() as { code: string; message: string };
    expect(refused).toEqual({
      code: 'files/quota',
      message: 'Your pictures have reached their storage limit. Replace or remove pictures first.',
    });
    // replacing a stored picture takes no more room
    const stored = uploads.findIndex((u) => u.statusCode === 200);
    expect((await put(`restaurants/${shop.uid}/menu_q${stored}.jpg`, picture, shop.idToken)).statusCode).toBe(
      200,
    );
  });

  // Each row gives a label, the raw path, the body, the account name, the content type and the
  // expected status. The table is built before beforeAll runs, when no uid or token exists yet, so
  // rows use the words OWNER and CUSTOMER and an account name, which the test body resolves.
  it.each([
    ['no token', 'restaurants/rest1/logo.jpg', JPEG, undefined, 'image/jpeg', 401],
    ['another owner', 'restaurants/rest1/logo.jpg', JPEG, 'other', 'image/jpeg', 403],
    ["another user's uid", 'restaurants/OWNER/logo.jpg', JPEG, 'other', 'image/jpeg', 403],
    ['a path outside restaurants', 'avatars/x.jpg', JPEG, 'owner', 'image/jpeg', 403],
    ['a path outside restaurants by an admin', 'avatars/x.jpg', JPEG, 'admin', 'image/jpeg', 403],
    ['a customer at their own uid', 'restaurants/CUSTOMER/logo.jpg', JPEG, 'customer', 'image/jpeg', 403],
    ['a name no screen uses', 'restaurants/rest1/backup.jpg', JPEG, 'owner', 'image/jpeg', 403],
    ['a folder inside the restaurant', 'restaurants/rest1/menu/x.jpg', JPEG, 'owner', 'image/jpeg', 403],
    ['a menu picture of a path-like id', 'restaurants/rest1/menu_a.b.jpg', JPEG, 'owner', 'image/jpeg', 403],
    ['a climbing path', 'restaurants/rest1/..%2F..%2Fescape.jpg', JPEG, 'owner', 'image/jpeg', 400],
    ['an encoded dot segment', 'restaurants/%2e%2e/logo.jpg', JPEG, 'owner', 'image/jpeg', 400],
    ['an empty segment', 'restaurants//logo.jpg', JPEG, 'owner', 'image/jpeg', 400],
    [
      'a non-image body with an image type',
      'restaurants/rest1/logo.jpg',
      Buffer.from('<svg/>'),
      'owner',
      'image/svg+xml',
      415,
    ],
    ['a non-image content type', 'restaurants/rest1/logo.jpg', JPEG, 'owner', 'text/html', 415],
    [
      'an oversized picture',
      'restaurants/rest1/logo.jpg',
      Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
      'owner',
      'image/jpeg',
      413,
    ],
  ])('refuses %s', async (_what, rawPath, body, who, type, status) => {
    const tokens: Record<string, string> = {
      owner: owner.idToken,
      other: other.idToken,
      admin: admin.idToken,
      customer: customer.idToken,
    };
    const path = rawPath.replace('OWNER', owner.uid).replace('CUSTOMER', customer.uid);
    // A row without an account sends no authorization header at all, which is the 401 case.
    const res = await put(path, body, who ? tokens[who] : undefined, type);
    expect(res.statusCode).toBe(status);
    // Each refusal carries a message that ends in a full stop, like a sentence meant to be shown
    // to people.
    expect((res.json() as { message: string }).message).toMatch(/\.$/);
  });

  it('keeps everything inside the files folder and answers 404 for what is not there', async () => {
    // The names are relative to the files folder, so a picture stored directly in it or in another
    // subfolder would fail the check. The uploads of the tests above are what gives it something
    // to look at.
    const files = await readdir(join(server.config.dataDir, 'files'), { recursive: true });
    expect(files.every((f) => f.startsWith('restaurants'))).toBe(true);
    expect(files.some((f) => f.endsWith('.tmp'))).toBe(false);
    expect(
      (await server.app.inject({ method: 'GET', url: '/files/restaurants/rest1/none.jpg' })).statusCode,
    ).toBe(404);
    // Once decoded, the path climbs from files/restaurants up to the data folder. It has to be
    // refused as malformed with 400, not looked up and reported as missing.
    expect(
      (await server.app.inject({ method: 'GET', url: '/files/restaurants/..%2F..%2Fveloza.db' })).statusCode,
    ).toBe(400);
  });
});
