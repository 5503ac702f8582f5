import { decodeData, type Encoded, encodeData, UserModel, type UserRole } from '@veloza/core';
import { prefs } from '../platform/preferences.ts';

/** The signed-in user's record as last seen, so an app opened without signal still knows its user. */
const LAST_USER_RECORD = 'lastUserRecord';

export function rememberUser(user: UserModel | null): void {
  try {
    if (user)
      void prefs().setString(
        LAST_USER_RECORD,
        JSON.stringify({ uid: user.uid, data: encodeData(user.toMap()) }),
      );
    else void prefs().remove(LAST_USER_RECORD);
  } catch {
    // no preference store (tests): nothing is remembered
  }
}

/** The remembered record of `uid`; null for any other account or when none is kept. */
export function rememberedUser(uid: string): UserModel | null {
  try {
    const saved = prefs().getString(LAST_USER_RECORD);
    if (!saved) return null;
    const parsed = JSON.parse(saved) as { uid?: unknown; data?: unknown };
    if (parsed.uid !== uid || !parsed.data || typeof parsed.data !== 'object') return null;
    const data = decodeData(parsed.data as { [key: string]: Encoded });
    return UserModel.fromDocument({ id: uid, data: () => data });
  } catch {
    return null;
  }
}

/** The role of whoever was last signed in on this phone, whatever the account; null when none is kept. */
export function rememberedRole(): UserRole | null {
  try {
    const { uid } = JSON.parse(prefs().getString(LAST_USER_RECORD) ?? '{}') as { uid?: unknown };
    return typeof uid === 'string' ? (rememberedUser(uid)?.role ?? null) : null;
  } catch {
    return null;
  }
}
