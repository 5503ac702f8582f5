import { request } from 'node:https';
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
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      endpoint,
      { method, headers, lookup: publicOnlyLookup, timeout: TIMEOUT_MS },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('timeout', () => req.destroy(new Error('the push service did not answer in time')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
