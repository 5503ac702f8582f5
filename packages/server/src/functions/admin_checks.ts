import type { Caller } from '../caller.ts';
import { requireCaller } from './checks.ts';
import { type FunctionContext, HttpError } from './function.ts';

/** The signed-in caller must be an administrator, else 403. */
export function requireAdmin(ctx: FunctionContext): Caller {
  const caller = requireCaller(ctx);
  if (!caller.isAdmin) throw new HttpError(403, 'Only administrators can do this');
  return caller;
}

/** The address made up for an account without a sign-in: the name in lower case, spaces removed. */
export const generatedEmail = (name: string, domain: string): string =>
  `${name.toLowerCase().replace(/\s/g, '')}@${domain}`;
