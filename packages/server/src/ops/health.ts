import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Store } from '../store/store.ts';

/** How long a load balancer should stay away from a process that said it cannot take work. */
export const RETRY_AFTER_SECONDS = 5;
/** A database that has not answered by then counts as gone: readiness must answer within a second. */
const STORE_CHECK_MS = 800;
/** Routes that answer however loaded the process is: the probes and the metrics. */
const NEVER_SHED = new Set(['/healthz', '/readyz', '/metrics']);

export interface HealthOptions {
  readonly config: Config;
  readonly store: Store;
  /** True once the process has begun shutting down. */
  readonly draining: () => boolean;
  /** Told of every request refused because the process is overloaded. */
  readonly onShed?: () => void;
}

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `/healthz`: the process answers. `/readyz`: it can take work (the database answers, the change feed runs,
 * it is not overloaded and not shutting down); 503 with Retry-After otherwise. An overloaded process also
 * sheds every other request the same way.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const { config, store, draining } = options;
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    maxHeapUsedBytes: config.maxHeapUsedBytes,
    retryAfter: RETRY_AFTER_SECONDS,
    // it only measures; the hook below sheds, so the probes keep answering and the refusal reads well
    pressureHandler: () => undefined,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (NEVER_SHED.has(req.routeOptions.url ?? '') || !app.isUnderPressure()) return;
    options.onShed?.();
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .type('text/plain; charset=utf-8')
      .send('The server is busy. Please try again in a moment.');
  });

  const problem = async (): Promise<string | null> => {
    if (draining()) return 'shutting down';
    if (app.isUnderPressure()) return 'overloaded';
    try {
      await withinTime(store.ready?.() ?? Promise.resolve(), STORE_CHECK_MS);
      return null;
    } catch (error) {
      return `database: ${error instanceof Error ? error.message : String(error)}`;
    }
  };

  app.get('/healthz', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (_req, reply) => {
    const reason = await problem();
    reply.header('Cache-Control', 'no-store');
    if (!reason) return reply.send({ status: 'ready' });
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({ status: 'unavailable', reason });
  });
}
