import { Collections, type Write } from '@veloza/core';
import { auditWrite } from '../audit/audit_log.ts';
import { requireAdmin } from './admin_checks.ts';
import { HttpError, type ServerFunction } from './function.ts';

/**
 * Disables an account or enables it again. Disabling raises the account's session epoch and drops its
 * sessions, so every id token and refresh token stops at once and its open sockets are signed out;
 * sign-ins are refused while it lasts. Nothing else of the account changes: orders, wallet and
 * documents all stay. The trail entry lands in the same commit.
 */
export const setAccountDisabled: ServerFunction<'setAccountDisabled'> = async (ctx, body) => {
  const caller = requireAdmin(ctx);
  const { uid, disabled } = body;
  if (uid === caller.uid) throw new HttpError(409, 'You cannot disable your own account');
  const [account, user, driver] = await ctx.store.getMany([
    { collection: Collections.accounts, id: uid },
    { collection: Collections.users, id: uid },
    { collection: Collections.drivers, id: uid },
  ]);
  if (!user) throw new HttpError(404, 'No such person');
  if (account?.data.administrator === true || user.data.isAdmin === true) {
    throw new HttpError(409, "An administrator's account is closed by the server command, not here");
  }
  const was = user.data.isDisabled === true;
  if (was === disabled) return {};
  const writes: Write[] = [
    { op: 'update', collection: Collections.users, id: uid, data: { isDisabled: disabled } },
    auditWrite(caller, {
      action: disabled ? 'disableAccount' : 'enableAccount',
      target: `users/${uid}`,
      before: { disabled: was },
      after: { disabled },
    }),
  ];
  if (account) {
    const epoch = Number(account.data.sessionEpoch ?? 0);
    writes.push({
      op: 'update',
      collection: Collections.accounts,
      id: uid,
      data: disabled ? { disabled, sessionEpoch: epoch + 1, sessionsEndedBy: null } : { disabled },
    });
  }
  if (disabled) {
    const sessions = await ctx.store.query({
      collection: Collections.sessions,
      filters: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
    });
    for (const s of sessions) writes.push({ op: 'delete', collection: Collections.sessions, id: s.id });
    // no pushes to the devices it was signed in on, and a driver leaves the road
    writes[0] = { ...writes[0], data: { isDisabled: true, fcmTokens: [] } } as Write;
    if (driver && driver.data.isOnline === true) {
      writes.push({ op: 'update', collection: Collections.drivers, id: uid, data: { isOnline: false } });
    }
  }
  await ctx.store.commit(
    writes,
    account ? [{ collection: Collections.accounts, id: uid, version: account.version }] : [],
  );
  return {};
};
