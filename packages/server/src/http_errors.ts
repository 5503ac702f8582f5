import { type Language, type Phrase, phraseText } from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import type { FastifyError, FastifyInstance } from 'fastify';
import { refusalIn } from './refusal_words.ts';
import { requestLanguage } from './request_language.ts';
import { ConflictError } from './store/store.ts';

/**
 * A refusal: the status (4xx; 502 when the card provider is unreachable) and the short plain message
 * the app shows as it stands. A phrase is worded in the caller's language; `message` keeps English
 * for the logs.
 */
export class HttpError extends Error {
  readonly phrase: Phrase | null;

  constructor(
    readonly status: number,
    message: string | Phrase,
  ) {
    super(typeof message === 'string' ? message : phraseText(textsOf('en'), message));
    this.phrase = typeof message === 'string' ? null : message;
  }

  /** The message in the reader's language. */
  textIn(language: Language): string {
    return this.phrase ? phraseText(textsOf(language), this.phrase) : refusalIn(language, this.message);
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
        .send(textsOf(requestLanguage(request.headers))('server.tooManyChanges'));
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    const message =
      (err as unknown) instanceof HttpError
        ? (err as unknown as HttpError).textIn(requestLanguage(request.headers))
        : err.message;
    return reply
      .code(status)
      .send({ statusCode: status, message: status < 500 ? message : 'Internal Server Error' });
  });
}
