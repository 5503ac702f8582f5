import type { FastifyPluginAsync } from 'fastify';
import type { Caller } from './caller.ts';
import type { Config } from './config.ts';
import type { Store } from './store/store.ts';

/** What every part of the server is handed at start. */
export interface ServerDeps {
  readonly config: Config;
  readonly store: Store;
  /** A verified caller for a bearer id token, or null when it is missing, expired or forged. */
  verifyIdToken(token: string | undefined): Promise<Caller | null>;
}

/** Each area of the HTTP surface is one Fastify plugin from its `routes.ts`, registered with the server's deps. */
export type AreaPlugin<Extra = object> = FastifyPluginAsync<ServerDeps & Extra>;
