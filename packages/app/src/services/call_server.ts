import type { Backend } from '@veloza/client/backend';
import { callFunction, callFunctionUntilAnswered } from '@veloza/client/functions';
import type { FunctionName, FunctionRequest, FunctionResult } from '@veloza/core/contracts/index';
import { FUNCTION_RESULTS, resultMismatch } from '@veloza/core/contracts/results';
import { textNow } from '../i18n/use_text.ts';

export interface CallOptions {
  /** A suggestion rather than an action: one try, not sent again after a drop. */
  readonly once?: boolean;
  /** What a refusal says when the server gave no message of its own. */
  readonly refused?: string;
  /** What an answer of the wrong shape says. */
  readonly malformed?: string;
}

// worded when it happens, in the language of that moment
const malformed = () => textNow()('common.answerUnreadable');

/** A refusal's message: the body's JSON "message", else the given default, else the body as it stands. */
function refusal(body: string, fallback: string | undefined): Error {
  try {
    const message: unknown = (JSON.parse(body) as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return new Error(message);
  } catch {
    // a plain-text refusal
  }
  return new Error(fallback ?? body);
}

/**
 * The app's one way to call a server function. An action is sent again after a drop until the server
 * answers (it counts once, by its key or by its nature). Success is exactly status 200 with an answer of
 * the shape the contract declares; anything else becomes an Error whose message the screens show.
 */
export async function callServer<N extends FunctionName>(
  backend: Backend,
  name: N,
  request: FunctionRequest<N>,
  options: CallOptions = {},
): Promise<FunctionResult<N>> {
  const response = options.once
    ? await callFunction(backend, name, request)
    : await callFunctionUntilAnswered(backend, name, request);
  if (response.status !== 200) throw refusal(response.body, options.refused);
  let answer: unknown;
  try {
    answer = JSON.parse(response.body || '{}');
  } catch {
    throw new Error(options.malformed ?? malformed());
  }
  if (resultMismatch(FUNCTION_RESULTS[name], answer) !== null)
    throw new Error(options.malformed ?? malformed());
  return answer as FunctionResult<N>;
}
