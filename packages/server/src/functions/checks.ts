import { phrase } from '@veloza/core';
import type { z } from 'zod';
import type { Caller } from '../caller.ts';
import { type FunctionContext, HttpError } from './function.ts';

/** The signed-in caller, or 401. */
export function requireCaller(ctx: FunctionContext): Caller {
  if (!ctx.caller) throw new HttpError(401, phrase('server.signInAgain'));
  return ctx.caller;
}

/** The caller must be the account the request names. */
export function requireSelf(ctx: FunctionContext, uid: string): Caller {
  const caller = requireCaller(ctx);
  if (caller.uid !== uid) throw new HttpError(403, phrase('server.onlyYourOwnAccount'));
  return caller;
}

/** Parses a request body; a missing, mistyped or unknown field is a 400 naming the field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue?.code === 'unrecognized_keys') {
    throw new HttpError(400, `Unknown field ${[...issue.path, issue.keys[0]].join('.')}`);
  }
  const field = issue?.path.join('.') ?? '';
  if (!field) throw new HttpError(400, 'The request must be a JSON object');
  let value: unknown = body;
  for (const key of issue?.path ?? []) {
    value =
      value !== null && typeof value === 'object' ? (value as Record<PropertyKey, unknown>)[key] : undefined;
  }
  const missing = value === undefined;
  throw new HttpError(400, missing ? `Missing ${field}` : `Invalid ${field}`);
}
