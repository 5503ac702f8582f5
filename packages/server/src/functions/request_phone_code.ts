import { RequestPhoneCodeBody } from '@veloza/core/contracts/index';
import { parseBody, requireCaller } from './checks.ts';
import type { ServerFunction } from './function.ts';

export const requestPhoneCode: ServerFunction<'requestPhoneCode'> = async (ctx, body) => {
  const { phone } = parseBody(RequestPhoneCodeBody, body);
  const caller = requireCaller(ctx);
  return ctx.phoneCodes.request(caller.uid, phone);
};
