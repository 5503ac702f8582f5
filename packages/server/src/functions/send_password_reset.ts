import { requireAdmin } from './admin_checks.ts';
import type { ServerFunction } from './function.ts';

/** An administrator has a reset code texted to a person who lost their password. */
export const sendPasswordReset: ServerFunction<'sendPasswordReset'> = async (ctx, body) => {
  requireAdmin(ctx);
  return ctx.resetCodes.send(body.uid);
};
