/*
 * Closes the signed-in caller's own account once they repeat their password. The refusals come
 * first, then closeAccount changes the store, and the restaurant ids it returns say which picture
 * folders to remove.
 */
import { Collections } from '@veloza/core';
import { verifyPassword } from '../auth/password.ts';
import { requireCaller } from '../functions/checks.ts';
import { HttpError, type ServerFunction } from '../functions/function.ts';
import { closeAccount } from './close_account.ts';
import { removeRestaurantPictures } from './remove_pictures.ts';

/** The caller closes their own account, confirming it with their password. */
export const deleteAccount: ServerFunction<'deleteAccount'> = async (ctx, body) => {
  const { password, walletForfeit } = body;
  const caller = requireCaller(ctx);
  if (caller.isAdmin) throw new HttpError(403, 'Administrator accounts are closed by the server command');
  const account = await ctx.store.get(Collections.accounts, caller.uid);
  if (!account) throw new HttpError(401, 'Please sign in again');
  if (!(await verifyPassword(String(account.data.passwordHash), password, 'urgent'))) {
    throw new HttpError(403, 'The password is not correct');
  }
  const { restaurantIds } = await closeAccount(ctx.store, caller.uid, { walletForfeit });
  // Needs the ids from the finished closing, so it runs last. A folder that cannot be removed is
  // only logged, and the caller still gets deleted: true.
  await removeRestaurantPictures(ctx.config, restaurantIds);
  return { deleted: true };
};
