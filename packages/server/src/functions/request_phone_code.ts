/*
 * Passes the phone number from the body to `ctx.phoneCodes`, under the caller's own uid and in the
 * request's language.
 */
import { requireCaller } from './checks.ts';
import type { ServerFunction } from './function.ts';

export const requestPhoneCode: ServerFunction<'requestPhoneCode'> = async (ctx, body) => {
  const { phone } = body;
  const caller = requireCaller(ctx);
  return ctx.phoneCodes.request(caller.uid, phone, ctx.language);
};
