import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';
import type { Caller } from './caller.ts';

export interface Accounts {
  verifyIdToken(token: string | undefined): Promise<Caller | null>;
}

/** Opens the account system (signing keys, throttling) on the store. */
export async function createAccounts(_config: Config, _store: Store): Promise<Accounts> {
  throw new Error('not implemented');
}
