import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin_cli.ts';
import { type AuthTestServer, post, startAuthServer } from './auth_server.ts';

let server: AuthTestServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(() => server.close());

/**
 * Each call starts with empty output lists. A null password means that there is none to be had by
 * asking.
 */
function io(password: string | null = null) {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    io: {
      askPassword: async () => password,
      out: (l: string) => out.push(l),
      err: (l: string) => err.push(l),
    },
  };
}

describe('admin command', () => {
  it('creates an administrator with a generated password shown once, who can then sign in', async () => {
    const run = io();
    const code = await runAdmin(
      ['create', 'Admin@Example.com', '--generate', '--name', 'Ops'],
      server.config,
      server.store,
      run.io,
    );
    expect(code).toBe(0);
    expect(run.err).toEqual([]);
    // If the line is missing, password is undefined and the length check fails.
    const password = run.out.join('\n').match(/Password \(shown only this once\): (\S+)/)?.[1];
    expect(password).toHaveLength(24);

    const login = await post(server, '/auth/login', { email: 'admin@example.com', password });
    expect(login.status).toBe(200);
    expect(await server.accounts.verifyIdToken(login.body.idToken as string)).toMatchObject({
      isAdmin: true,
    });
    const user = await server.store.get('users', login.body.uid as string);
    // the app opens the administration from the account's own document
    expect(user!.data).toMatchObject({
      name: 'Ops',
      role: 'customer',
      email: 'admin@example.com',
      isAdmin: true,
    });
  });

  it('makes no administrator of an account registered before its address was put in the setting', async () => {
    const registered = await post(server, '/auth/register', {
      email: 'early@example.com',
      password: 'secret1',
      name: 'Early',
      phone: '0821234567',
      role: 'customer',
    });
    expect(registered.status).toBe(200);
    // The setting is changed in place, and only after registering, because a listed address is
    // refused at registration. The `finally` takes it out again so that later tests see the
    // original list.
    server.config.adminEmails.push('early@example.com');
    try {
      const login = await post(server, '/auth/login', { email: 'early@example.com', password: 'secret1' });
      expect(await server.accounts.verifyIdToken(login.body.idToken as string)).toMatchObject({
        isAdmin: false,
      });
      // Being listed is not enough: neither the token nor the user document may mark the account
      // as administrator.
      expect((await server.store.get('users', login.body.uid as string))?.data.isAdmin).toBeUndefined();
    } finally {
      server.config.adminEmails.pop();
    }
  });

  it('uses the asked password and warns when the address is not an administrator', async () => {
    const run = io('typed-secret');
    expect(await runAdmin(['create', 'helper@example.com'], server.config, server.store, run.io)).toBe(0);
    // This is only a warning. The exit code is still 0, and the account can sign in.
    expect(run.err.join(' ')).toMatch(/not in the adminEmails setting/);
    expect(run.out.join(' ')).not.toContain('typed-secret');
    expect(
      (await post(server, '/auth/login', { email: 'helper@example.com', password: 'typed-secret' })).status,
    ).toBe(200);
  });

  // Exit code 2 is for a command that can't be carried out as given, and 1 for an account that is
  // refused. The last row generates its password, so the null there is not why it fails.
  it.each([
    ['no password to ask for', ['create', 'x1@example.com'], null, 2],
    ['a weak password', ['create', 'x2@example.com'], '123', 1],
    ['an unknown command', ['delete', 'x3@example.com'], 'secret1', 2],
    ['an address in use', ['create', 'admin@example.com', '--generate'], null, 1],
  ])('fails on %s', async (_what, args, password, code) => {
    const run = io(password);
    expect(await runAdmin(args, server.config, server.store, run.io)).toBe(code);
    // Every failure must also say something on the error output.
    expect(run.err.length).toBeGreaterThan(0);
  });
});
