/*
 * Confirms that a customer holds a mobile number. A request texts a six-digit code and stores its
 * hash under the account's id; confirm checks the typed code against that record and moves the
 * number into the user document. Both do their store work in a transaction, and they share one
 * HMAC key, which also hides the numbers in the pace records.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  Collections,
  type Language,
  normaliseMobileNumber,
  PHONE_CODE_TRIES,
  PHONE_CODE_TTL_MINUTES,
  phoneCodeText,
  serverTimestamp,
} from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import { HttpError } from '../http_errors.ts';
import { sharedSecret } from '../store/shared_secret.ts';
import type { Store } from '../store/store.ts';
import { runServerTransaction } from '../store/transaction.ts';
import { nextCodeRequest, readPaceWindow, waitText } from './phone_code_pace.ts';
import type { TextSender } from './text_sender.ts';

const TTL_MS = PHONE_CODE_TTL_MINUTES * 60_000;

/**
 * Confirmation codes for customers' mobile numbers. A code is kept only as an HMAC under a key of
 * the database's own (a six-digit code's plain hash could be reversed by trying every code), and
 * never written to a log.
 */
export class PhoneCodes {
  /**
   * Holds the promise rather than the key, so overlapping first calls share one lookup.
   */
  private _key: Promise<string> | null = null;

  constructor(
    private readonly _store: Store,
    private readonly _sender: TextSender,
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * Account and number are hashed with the code, so a code fits only the pair it was issued for.
   * Changing this layout would make every outstanding code count as wrong.
   */
  private _hash(key: string, uid: string, phone: string, code: string): string {
    return createHmac('sha256', key).update(`${uid}\n${phone}\n${code}`).digest('base64url');
  }

  private _codeKey(): Promise<string> {
    this._key ??= sharedSecret(this._store, 'phone_code_key', () => randomBytes(32).toString('base64url'));
    return this._key;
  }

  /** Sends a fresh code to the number (E.164 after reading it), paced per account and per number. */
  async request(
    uid: string,
    typed: string,
    language: Language = 'en',
  ): Promise<{ phone: string; expiresInSeconds: number }> {
    const check = normaliseMobileNumber(typed);
    if (!check.ok) throw new HttpError(400, check.message);
    // Hashing, pacing and sending all use the normalised form, so different spellings of a number
    // share one pace record.
    const phone = check.e164;
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042, which the
    // six-digit test in confirm accepts.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = await this._codeKey();
    const codeHash = this._hash(key, uid, phone, code);
    const now = this._now();
    // The prefixes keep account and number records apart in their shared collection.
    const accountKey = `a_${uid}`;
    // the number is paced under a keyed hash of it, so the pace records hold no phone numbers
    const numberKey = `n_${createHmac('sha256', key).update(phone).digest('base64url').slice(0, 32)}`;
    await runServerTransaction(this._store, async (tx) => {
      const [account, number] = await Promise.all([
        tx.get(Collections.phoneCodePace, accountKey),
        tx.get(Collections.phoneCodePace, numberKey),
      ]);
      // Inside this loop key is the id of a pace record and hides the HMAC key of the same name.
      for (const [key, doc] of [
        [accountKey, account],
        [numberKey, number],
      ] as const) {
        // Both windows must agree. A request 20 seconds after the last has 40 seconds to wait,
        // shown as "1 minute"; a sixth one 50 minutes into the window is told "10 minutes".
        const pace = nextCodeRequest(readPaceWindow(doc?.data), now);
        if (!pace.ok) {
          throw new HttpError(
            429,
            `Please wait ${waitText(pace.retryInSeconds)} before asking for another code.`,
          );
        }
        tx.write({ op: 'set', collection: Collections.phoneCodePace, id: key, data: { ...pace.window } });
      }
      // One record per account: a new code replaces the old one and starts again with no wrong
      // tries.
      tx.write({
        op: 'set',
        collection: Collections.phoneCodes,
        id: uid,
        data: { phone, codeHash, expiresAt: now + TTL_MS, wrongTries: 0 },
      });
    });
    // Sent only after the transaction, so a paced request texts nothing. A capped or failed send
    // still counts towards the pace.
    const outcome = await this._sender.send({
      to: phone,
      text: phoneCodeText(textsOf(language), code),
      kind: 'code',
      uid,
    });
    if (outcome === 'capped') {
      throw new HttpError(503, 'Text messages are paused for today. Please try again tomorrow.');
    }
    if (outcome === 'failed') {
      throw new HttpError(502, 'The code could not be sent. Please try again in a minute.');
    }
    return { phone, expiresInSeconds: TTL_MS / 1000 };
  }

  /** Checks the code; the number it was sent to becomes the account's confirmed mobile number. */
  async confirm(uid: string, typed: string): Promise<{ phone: string }> {
    const code = typed.replace(/\s/g, '');
    // A malformed code is refused before the store is read and costs no try.
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'Enter the six-digit code from the text message.');
    const key = await this._codeKey();
    const now = this._now();
    type Outcome = { readonly refusal: string } | { readonly phone: string };
    // Refusals are returned, not thrown, so that the raised try count or the deletion is still
    // committed; the error is thrown afterwards.
    const result = await runServerTransaction(this._store, async (tx): Promise<Outcome> => {
      const doc = await tx.get(Collections.phoneCodes, uid);
      if (!doc) return { refusal: 'Ask for a code first.' };
      const { phone, codeHash, expiresAt, wrongTries } = doc.data;
      // An unreadable count is taken as all tries spent, never as a fresh start.
      const tries = typeof wrongTries === 'number' ? wrongTries : PHONE_CODE_TRIES;
      if (typeof phone !== 'string' || typeof codeHash !== 'string' || typeof expiresAt !== 'number') {
        tx.write({ op: 'delete', collection: Collections.phoneCodes, id: uid });
        return { refusal: 'Ask for a code first.' };
      }
      if (now >= expiresAt) {
        tx.write({ op: 'delete', collection: Collections.phoneCodes, id: uid });
        return { refusal: 'This code has expired. Ask for a new one.' };
      }
      // Checked before the comparison, so even the right code is refused once the tries are used
      // up.
      if (tries >= PHONE_CODE_TRIES) {
        return { refusal: 'Too many wrong codes. Ask for a new one.' };
      }
      const given = Buffer.from(this._hash(key, uid, phone, code));
      const expected = Buffer.from(codeHash);
      // timingSafeEqual throws on buffers of different length, hence the length test first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        // This try is counted too: with a limit of 5, say, and two earlier misses, 5 - 2 - 1
        // leaves 2.
        const left = PHONE_CODE_TRIES - tries - 1;
        tx.write({
          op: 'update',
          collection: Collections.phoneCodes,
          id: uid,
          data: { wrongTries: tries + 1 },
        });
        return {
          refusal:
            left > 0
              ? `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`
              : 'Too many wrong codes. Ask for a new one.',
        };
      }
      // Deleting the code together with saving the number makes it single-use. The number comes
      // from the record, not from the caller, and smsPhone is where order texts and reset codes
      // look for it.
      tx.write({ op: 'delete', collection: Collections.phoneCodes, id: uid });
      tx.write({
        op: 'update',
        collection: Collections.users,
        id: uid,
        data: { smsPhone: phone, smsPhoneConfirmedAt: serverTimestamp() },
      });
      return { phone };
    });
    if ('refusal' in result) throw new HttpError(400, result.refusal);
    return { phone: result.phone };
  }
}
