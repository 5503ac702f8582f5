/*
 * Runs the real server inside the test process and gives tests signed-in clients to talk to it.
 * `startTestWorld` closes over one server, the list of clients it opened and an account counter;
 * `person` creates an account against the store and then signs in through a new client, while the
 * document helpers go to the store without a client. `record` does not depend on the world: it
 * wraps a subscribe function and lets a test await a value. A test has to call `close` at the end
 * to release the clients and the server.
 */
import { signInWithEmailAndPassword } from '@veloza/client/auth';
import type { Backend } from '@veloza/client/backend';
import type { Unsubscribe } from '@veloza/client/db';
import type { DocumentData, WriteData } from '@veloza/core';
import { createAccount } from '../../../../server/src/auth/create_account.ts';
import type { Config } from '../../../../server/src/config.ts';
import {
  closeClient,
  connectClient,
  startTestServer,
  type TestServer,
} from '../../../../server/test/harness.ts';

const PASSWORD = 'Taxi-route-2026!';
export const ADMIN_EMAIL = 'admin@example.org';

export interface Person {
  readonly uid: string;
  readonly backend: Backend;
}

/** The real server in this process with signed-in clients, for service tests. */
export interface TestWorld {
  readonly server: TestServer;
  /** An account of the role (or an administrator), signed in on its own client. */
  person(role: 'customer' | 'driver' | 'restaurant' | 'admin', name?: string): Promise<Person>;
  /** Writes documents straight into the store, past the access rules. */
  seed(collection: string, id: string, data: WriteData): Promise<void>;
  update(collection: string, id: string, data: WriteData): Promise<void>;
  stored(collection: string, id: string): Promise<DocumentData | null>;
  close(): Promise<void>;
}

export async function startTestWorld(overrides: Partial<Config> = {}): Promise<TestWorld> {
  // Overrides are spread last, so passing `adminEmails` replaces the default list and with it the
  // entry for `ADMIN_EMAIL`.
  const server = await startTestServer({ adminEmails: [ADMIN_EMAIL], ...overrides });
  const clients: Backend[] = [];
  let count = 0;
  return {
    server,
    async person(role, name = role) {
      // The counter is shared by the roles: a customer followed by a driver become customer1 and
      // driver2. The administrator's address is fixed, so a second 'admin' call asks for the same
      // address again.
      const email = role === 'admin' ? ADMIN_EMAIL : `${role}${++count}@example.org`;
      const { uid } = await createAccount(
        server.store,
        server.config,
        { email, password: PASSWORD, name, phone: '0820000000', role: role === 'admin' ? 'customer' : role },
        { allowAdminEmail: role === 'admin' },
      );
      const backend = connectClient(server.url);
      clients.push(backend);
      await signInWithEmailAndPassword(backend.auth, email, PASSWORD);
      return { uid, backend };
    },
    async seed(collection, id, data) {
      await server.store.commit([{ op: 'set', collection, id, data }]);
    },
    async update(collection, id, data) {
      await server.store.commit([{ op: 'update', collection, id, data }]);
    },
    async stored(collection, id) {
      return (await server.store.get(collection, id))?.data ?? null;
    },
    async close() {
      // Clients are closed first, while the server they are connected to is still running.
      for (const c of clients) closeClient(c);
      await server.close();
    },
  };
}

/** Follows a live stream and waits for the value a test expects. */
export interface Recorder<T> {
  readonly values: T[];
  readonly errors: Error[];
  /** Resolves once the latest value passes (maybe at once); fails after the timeout naming the last value. */
  until(pass: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  stop(): void;
}

export function record<T>(
  listen: (onNext: (value: T) => void, onError: (error: Error) => void) => Unsubscribe,
): Recorder<T> {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  const unsubscribe = listen(
    (value) => {
      values.push(value);
      // Loops over a copy because a check that passes removes itself from the set.
      for (const w of [...waiters]) w();
    },
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    until(pass, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (values.length === 0) return;
          // Only the newest value is tested: after 1, 2, 3, waiting for 2 keeps waiting. Stream
          // errors do not reject the promise; they appear in the timeout message.
          const latest = values[values.length - 1];
          if (!pass(latest)) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(latest);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(
              `No matching value; last: ${JSON.stringify(values.at(-1))}; errors: ${errors.join('; ')}`,
            ),
          );
        }, timeoutMs);
        waiters.add(check);
        // Must come after `timer` is assigned, since an immediate match clears it.
        check();
      });
    },
    stop: unsubscribe,
  };
}
