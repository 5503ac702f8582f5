import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  Collections,
  maskedMobileNumber,
  normaliseMobileNumber,
  passwordResetText,
  RESET_CODE_TRIES,
  RESET_CODE_TTL_MINUTES,
  type Value,
} from '@veloza/core';
import { HttpError } from '../http_errors.ts';
import { sharedSecret } from '../store/shared_secret.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import type { TextSender } from './text_sender.ts';

const TTL_MS = RESET_CODE_TTL_MINUTES * 60_000;

/** The mobile number a code goes to: the confirmed one, else the number typed at registration if it is a mobile. */
export function resetNumberOf(user: Readonly<Record<string, Value>> | undefined): string | null {
  for (const typed of [user?.smsPhone, user?.phone]) {
    if (typeof typed !== 'string' || typed.trim() === '') continue;
    const check = normaliseMobileNumber(typed);
    if (check.ok) return check.e164;
  }
  return null;
}

/**
 * Single-use password reset codes, sent by text message when an administrator asks. A code is kept
 * only as an HMAC under a key of the database's own, lives 15 minutes, dies after five wrong tries or
 * its one use, and a new one replaces the old. It is never written to a log.
 */
export class PasswordResetCodes {
  private _key: Promise<string> | null = null;

  constructor(
    private readonly _store: Store,
    private readonly _sender: TextSender,
    private readonly _now: () => number = Date.now,
  ) {}

  private _codeKey(): Promise<string> {
    this._key ??= sharedSecret(this._store, 'password_reset_key', () =>
      randomBytes(32).toString('base64url'),
    );
    return this._key;
  }

  private _hash(key: string, uid: string, code: string): string {
    return createHmac('sha256', key).update(`reset\n${uid}\n${code}`).digest('base64url');
  }

  /** Texts a fresh code to the account's mobile number; answers the number, mostly hidden. */
  async send(uid: string): Promise<{ sentTo: string; expiresInMinutes: number }> {
    const [account, user] = await this._store.getMany([
      { collection: Collections.accounts, id: uid },
      { collection: Collections.users, id: uid },
    ]);
    if (!account || !user) throw new HttpError(404, 'This person has no sign-in to reset');
    const phone = resetNumberOf(user.data);
    if (!phone) throw new HttpError(409, 'This account has no mobile number to send a code to');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this._hash(await this._codeKey(), uid, code);
    await this._store.commit([
      {
        op: 'set',
        collection: Collections.passwordResets,
        id: uid,
        data: { codeHash, expiresAt: this._now() + TTL_MS, wrongTries: 0 },
      },
    ]);
    const outcome = await this._sender.send({ to: phone, text: passwordResetText(code), kind: 'code', uid });
    if (outcome === 'capped') {
      throw new HttpError(503, 'Text messages are paused for today. Please try again tomorrow.');
    }
    if (outcome === 'failed')
      throw new HttpError(502, 'The code could not be sent. Please try again in a minute.');
    return { sentTo: maskedMobileNumber(phone), expiresInMinutes: RESET_CODE_TTL_MINUTES };
  }

  /** Uses the code up when it is right; else answers why not (one message for every wrong case but a spent try count). */
  async redeem(uid: string | null, typed: string): Promise<{ refusal: string } | null> {
    const code = typed.replace(/\s/g, '');
    if (!/^\d{6}$/.test(code)) return { refusal: 'Enter the six-digit code from the text message.' };
    const wrong = 'That code is not right or has expired. Ask for a new one if it keeps failing.';
    if (!uid) return { refusal: wrong };
    const key = await this._codeKey();
    const now = this._now();
    return runServerTransaction(this._store, async (tx) => {
      const doc = await tx.get(Collections.passwordResets, uid);
      if (!doc) return { refusal: wrong };
      const { codeHash, expiresAt, wrongTries } = doc.data;
      const tries = typeof wrongTries === 'number' ? wrongTries : RESET_CODE_TRIES;
      if (typeof codeHash !== 'string' || typeof expiresAt !== 'number' || now >= expiresAt) {
        tx.write({ op: 'delete', collection: Collections.passwordResets, id: uid });
        return { refusal: wrong };
      }
      if (tries >= RESET_CODE_TRIES) return { refusal: 'Too many wrong codes. Ask for a new one.' };
      const given = Buffer.from(this._hash(key, uid, code));
      const expected = Buffer.from(codeHash);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        tx.write({
          op: 'update',
          collection: Collections.passwordResets,
          id: uid,
          data: { wrongTries: tries + 1 },
        });
        return {
          refusal: tries + 1 >= RESET_CODE_TRIES ? 'Too many wrong codes. Ask for a new one.' : wrong,
        };
      }
      tx.write({ op: 'delete', collection: Collections.passwordResets, id: uid });
      return null;
    });
  }
}
