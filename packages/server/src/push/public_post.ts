import { request } from 'node:https';
import type { LookupFunction } from 'node:net';
import { publicOnlyLookup } from './public_address.ts';

const TIMEOUT_MS = 10_000;

/**
 * POSTs to an https endpoint whose host must resolve to public addresses only; answers the status.
 * Redirects are not followed.
 */
export function postToPublicHost(
  endpoint: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null | undefined,
  lookup: LookupFunction = publicOnlyLookup(),
): Promise<number> {
  return new Promise((resolve, reject) => {
    // a whole-request limit: a host dripping bytes would outlast an idle timeout
    const req = request(
      endpoint,
      { method, headers, lookup, signal: AbortSignal.timeout(TIMEOUT_MS) },
      (res) => {
        // only the status matters; the body is not read
        res.on('error', () => {});
        res.destroy();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
