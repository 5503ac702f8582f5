import type { Language } from '@veloza/core';
import type { FunctionBody, FunctionName, FunctionResult } from '@veloza/core/contracts/index';
import type { Caller } from '../caller.ts';
import type { Config } from '../config.ts';
import type { CardProvider } from '../payments/provider.ts';
import type { PasswordResetCodes } from '../sms/password_reset_codes.ts';
import type { PhoneCodes } from '../sms/phone_codes.ts';
import type { Store } from '../store/store.ts';

export { HttpError } from '../http_errors.ts';

export interface FunctionContext {
  readonly caller: Caller | null;
  readonly store: Store;
  readonly config: Config;
  /** The app's origin as the calling page sees it; the addresses a function hands out start with it. */
  readonly origin: string;
  /** Card checkouts: the real provider, or the built-in simulated one when no key is set. */
  readonly payments: CardProvider;
  /** Mobile-number confirmation codes, sent by text message. */
  readonly phoneCodes: PhoneCodes;
  /** Password reset codes an administrator has texted to an account. */
  readonly resetCodes: PasswordResetCodes;
  /** The language the caller's app speaks, for texts a function sends on their behalf. */
  readonly language: Language;
}

/**
 * `POST /functions/{name}`: the request as its contract parsed it, a JSON-serialisable answer out (sent
 * with 200). The body is parsed once, where the routes are mounted; a function never sees raw JSON.
 */
export type ServerFunction<N extends FunctionName> = (
  ctx: FunctionContext,
  body: FunctionBody<N>,
) => Promise<FunctionResult<N>>;
