import type { FastifyError, FastifyInstance } from 'fastify';
import { ConflictError } from './store/store.ts';

/** A refusal: the status (4xx; 502 when the card provider is unreachable) and the short plain message the app shows as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The answer of a route with no handler of its own for an error: a store that stayed contended through
 * every retry is a reason to come back shortly (503), never a server failure.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ConflictError) {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .type('text/plain; charset=utf-8')
        .send('Too many changes at once. Please try again.');
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply
      .code(status)
      .send({ statusCode: status, message: status < 500 ? err.message : 'Internal Server Error' });
  });
}
