import type { FastifyInstance } from 'fastify';
import type { Caller } from './auth/caller.ts';
import type { Config } from './config.ts';
import type { Store } from './store/store.ts';

/** What every part of the server is handed at start. */
export interface ServerDeps {
  readonly config: Config;
  readonly store: Store;
  /** A verified caller for a bearer id token, or null when it is missing, expired or forged. */
  verifyIdToken(token: string | undefined): Promise<Caller | null>;
}

/** Each area of the HTTP surface exports one of these from its `routes.ts`. */
export type RegisterRoutes = (app: FastifyInstance, deps: ServerDeps) => void | Promise<void>;
