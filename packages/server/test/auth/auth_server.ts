/*
 * Runs the sign-in and picture endpoints inside the test process and offers a helper that posts
 * JSON to them. The server is built around one store and one accounts object, and both are handed
 * back to the caller, so a test can seed or inspect the very data the endpoints use. Requests go
 * either through the in-process router, as post does, or over a real socket at url. Whoever starts
 * a server has to call close, which also removes its folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Accounts, type AccountsOptions, createAccounts } from '../../src/auth/accounts.ts';
import { authRoutes } from '../../src/auth/routes.ts';
import { type Config, loadConfig } from '../../src/config.ts';
import type { ServerDeps } from '../../src/deps.ts';
import { fileRoutes } from '../../src/files/routes.ts';
import { PasswordResetCodes } from '../../src/sms/password_reset_codes.ts';
import { createSimulatedSms } from '../../src/sms/simulated.ts';
import { TextSender } from '../../src/sms/text_sender.ts';
import { openStore } from '../../src/store/open.ts';
import type { Store } from '../../src/store/store.ts';

export interface AuthTestServer {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly config: Config;
  readonly store: Store;
  readonly accounts: Accounts;
  close(): Promise<void>;
}

/** The account and file endpoints on a fresh SQLite store in a temp folder, listening on 127.0.0.1. */
export async function startAuthServer(
  overrides: Partial<Config> = {},
  options: AccountsOptions = {},
): Promise<AuthTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'veloza-auth-'));
  // The overrides are spread last and win over both values set here. The folder that close deletes
  // is still the one made above, even if a test passes its own dataDir.
  const config = loadConfig({}, { dataDir, adminEmails: ['admin@example.com'], ...overrides });
  const store = await openStore(config);
  const accounts = await createAccounts(config, store, options);
  const deps: ServerDeps = { config, store, verifyIdToken: (t) => accounts.verifyIdToken(t) };
  const app = Fastify({ logger: false });
  // At 30 cents a text, the cap of 100,000 cents leaves room for 3,333 texts.
  const texts = new TextSender(store, createSimulatedSms(store), { dailyCapCents: 100_000, costCents: 30 });
  await app.register(authRoutes, { ...deps, accounts, resetCodes: new PasswordResetCodes(store, texts) });
  await app.register(fileRoutes, deps);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // listen returns the address with the real port.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    config,
    store,
    accounts,
    async close() {
      // The order matters: requests stop before the store they use is closed, and the folder goes
      // last, once nothing works in it.
      await app.close();
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** The Retry-After header, when there is one. */
  retryAfter?: string;
}

/** POSTs JSON through the in-process router; `address` stands for the client's network address. */
export async function post(
  server: AuthTestServer,
  url: string,
  payload: unknown,
  options: { token?: string; address?: string } = {},
): Promise<Answer> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    remoteAddress: options.address ?? '127.0.0.1',
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  });
  const retryAfter = res.headers['retry-after'];
  // The retryAfter key is left out when the header is missing, and a numeric header turns into
  // text, so 30 is reported as '30'.
  return {
    status: res.statusCode,
    body: res.json() as Record<string, unknown>,
    ...(retryAfter !== undefined ? { retryAfter: String(retryAfter) } : {}),
  };
}
