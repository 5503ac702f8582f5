import type { FastifyInstance } from 'fastify';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json_depth.ts';

/** What a route may receive unless it asks for more: account calls and settings are a few hundred bytes. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * JSON bodies are checked for nesting before they are parsed, so deep input is refused for the cost of
 * one pass over its characters instead of blocking every other client while it is parsed and walked.
 * Parsing itself stays Fastify's (prototype keys refused).
 */
export function boundJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      const error = Object.assign(new Error('The request is nested too deeply.'), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    parse(req, text, done);
  });
}
