import type { Store } from './store.ts';

const SECRET_NAME = /^[a-z][a-z0-9_]{0,62}$/;

/**
 * A generated secret shared by every process on one database: the first process to ask stores its value,
 * and every ask after it, on any process, gets that one. It is kept apart from the documents (never in a
 * collection, a query or the change feed). `earlier` offers a value kept from before, such as a key file
 * in the data folder, so a deployment that had one keeps it.
 */
export async function sharedSecret(
  store: Store,
  name: string,
  make: () => string,
  earlier?: string | null,
): Promise<string> {
  if (!SECRET_NAME.test(name)) throw new Error(`Unfit secret name ${name}`);
  return store.claimSecret(name, earlier || make());
}
