import type { Throttle } from './throttle.ts';
import type { TtlCache } from './ttl_cache.ts';

/** An answer from an outside service, kept as it came so the app reads the service's own JSON. */
export interface UpstreamAnswer {
  readonly status: number;
  readonly body: string;
}

export class UpstreamUnreachableError extends Error {}

export interface UpstreamOptions {
  readonly headers: Record<string, string>;
  readonly cache: TtlCache<UpstreamAnswer>;
  /** Paces the requests to a service with a usage policy; none for services we may call freely. */
  readonly throttle?: Throttle;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
}

/**
 * GETs a fully rebuilt address: a cached success answers at once, identical look-ups in flight share
 * one request, and everything else waits its turn in the throttle.
 */
export function createUpstream(options: UpstreamOptions): (url: string) => Promise<UpstreamAnswer> {
  const inFlight = new Map<string, Promise<UpstreamAnswer>>();

  const request = async (url: string): Promise<UpstreamAnswer> => {
    let response: Response;
    let body: string;
    try {
      response = await options.fetch(url, {
        headers: options.headers,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      body = await response.text();
    } catch (error) {
      throw new UpstreamUnreachableError(error instanceof Error ? error.message : String(error));
    }
    const answer = { status: response.status, body };
    if (response.status === 200) options.cache.set(url, answer);
    return answer;
  };

  return (url) => {
    const cached = options.cache.get(url);
    if (cached) return Promise.resolve(cached);
    const pending = inFlight.get(url);
    if (pending) return pending;
    const started = (options.throttle ? options.throttle.run(() => request(url)) : request(url)).finally(() =>
      inFlight.delete(url),
    );
    inFlight.set(url, started);
    return started;
  };
}
