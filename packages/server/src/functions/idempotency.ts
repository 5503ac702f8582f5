import { createHash } from 'node:crypto';
import type { Value } from '@veloza/core';
import { Collections } from '@veloza/core';
import type { ServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** JSON with sorted keys, so the same parameters always hash the same. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export interface IdempotencyScope {
  readonly fn: string;
  readonly uid: string;
  readonly key: string | undefined;
  /** The request's parameters, without the key. */
  readonly params: unknown;
}

/**
 * Runs `work` once per key inside the caller's transaction: a retry with the same key and parameters
 * gets the first answer and writes nothing; the same key with other parameters is refused. The key
 * record is created in the same commit as the effects, so two racing retries cannot both apply.
 */
export async function once<T extends Value>(
  tx: ServerTransaction,
  scope: IdempotencyScope,
  work: () => Promise<T>,
): Promise<T> {
  if (scope.key === undefined) return work();
  const id = sha256(`${scope.fn}\u0000${scope.uid}\u0000${scope.key}`).slice(0, 40);
  const paramsHash = sha256(stableJson(scope.params));
  const previous = await tx.get(Collections.idempotency, id);
  if (previous) {
    if (previous.data.paramsHash !== paramsHash) {
      throw new HttpError(409, 'This request was already made with different details');
    }
    return previous.data.response as T;
  }
  const response = await work();
  tx.write({
    op: 'create',
    collection: Collections.idempotency,
    id,
    data: { fn: scope.fn, uid: scope.uid, paramsHash, response, createdAt: new Date().toISOString() },
  });
  return response;
}
