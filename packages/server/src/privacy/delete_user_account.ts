/*
 * Lets an administrator close another user's account without that user's password. It shares
 * closeAccount and the picture removal with the self-service closing, and the target is checked
 * before anything is written.
 */
import { Collections } from '@veloza/core';
import { requireCaller } from '../functions/checks.ts';
import { HttpError, type ServerFunction } from '../functions/function.ts';
import { closeAccount } from './close_account.ts';
import { removeRestaurantPictures } from './remove_pictures.ts';

/** An administrator closes someone's account on their request: the same refusals as their own closing. */
export const deleteUserAccount: ServerFunction<'deleteUserAccount'> = async (ctx, body) => {
  const { uid, walletForfeit } = body;
  const caller = requireCaller(ctx);
  if (!caller.isAdmin) throw new HttpError(403, 'Only administrators can delete accounts');
  if (uid === caller.uid) throw new HttpError(403, 'Administrator accounts are closed by the server command');
  // A uid without an account document passes this check and goes on to closeAccount; only a found
  // account whose email is in adminEmails is refused here.
  const account = await ctx.store.get(Collections.accounts, uid);
  if (account && ctx.config.adminEmails.includes(String(account.data.email))) {
    throw new HttpError(403, 'Administrator accounts are closed by the server command');
  }
  const { restaurantIds } = await closeAccount(ctx.store, uid, { walletForfeit });
  await removeRestaurantPictures(ctx.config, restaurantIds);
  return { deleted: true };
};
