/*
 * Passes the code on for checking under the signed-in caller's uid, not one from the body.
 */
import { requireCaller } from './checks.ts';
import type { ServerFunction } from './function.ts';

export const confirmPhoneCode: ServerFunction<'confirmPhoneCode'> = async (ctx, body) => {
  const { code } = body;
  const caller = requireCaller(ctx);
  return ctx.phoneCodes.confirm(caller.uid, code);
};
