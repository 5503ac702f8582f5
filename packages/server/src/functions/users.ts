import type { StoredDoc } from '../store/store.ts';
import type { ServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';

/** A document that must exist, else a 404 with the given message. */
export async function mustGet(
  tx: ServerTransaction,
  collection: string,
  id: string,
  notFound: string,
): Promise<StoredDoc> {
  const doc = await tx.get(collection, id);
  if (!doc) throw new HttpError(404, notFound);
  return doc;
}
