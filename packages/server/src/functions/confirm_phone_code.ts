import { ConfirmPhoneCodeBody } from '@veloza/core/contracts/index';
import { parseBody, requireCaller } from './checks.ts';
import type { ServerFunction } from './function.ts';

export const confirmPhoneCode: ServerFunction<'confirmPhoneCode'> = async (ctx, body) => {
  const { code } = parseBody(ConfirmPhoneCodeBody, body);
  const caller = requireCaller(ctx);
  return ctx.phoneCodes.confirm(caller.uid, code);
};
