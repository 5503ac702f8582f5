import type { OutgoingSms, SentSms, SmsProvider } from './provider.ts';
import { SmsProviderError } from './provider.ts';

export interface BulkSmsOptions {
  readonly apiBaseUrl: string;
  readonly tokenId: string;
  readonly tokenSecret: string;
  /** Sender id or number; the account's default when empty. */
  readonly sender: string;
  readonly timeoutMs?: number;
}

/** The part of a submitted message the gateway answers with that we keep. */
interface SubmittedMessage {
  readonly id?: unknown;
}

/**
 * The BulkSMS JSON REST API: POST /messages with HTTP basic authentication by API token. A slow
 * gateway is given up on after the timeout, so a text never holds anything else back for long.
 */
export function createBulkSmsClient(options: BulkSmsOptions): SmsProvider {
  const base = options.apiBaseUrl.replace(/\/+$/, '');
  const authorization = `Basic ${Buffer.from(`${options.tokenId}:${options.tokenSecret}`).toString('base64')}`;
  return {
    simulated: false,
    async send(message: OutgoingSms): Promise<SentSms> {
      const body = {
        to: message.to,
        body: message.text,
        encoding: 'TEXT',
        userSuppliedId: message.reference,
        ...(options.sender ? { from: options.sender } : {}),
      };
      let response: Response;
      try {
        response = await fetch(`${base}/messages`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify([body]),
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
      } catch (err) {
        throw new SmsProviderError(`the gateway could not be reached: ${(err as Error).name}`);
      }
      const answer = (await response.json().catch(() => null)) as SubmittedMessage[] | null;
      if (response.status !== 201 && response.status !== 200) {
        throw new SmsProviderError(`the gateway refused the message (${response.status})`);
      }
      const id = Array.isArray(answer) ? answer[0]?.id : undefined;
      if (typeof id !== 'string' && typeof id !== 'number') {
        throw new SmsProviderError('the gateway answered without a message id');
      }
      return { providerId: String(id) };
    },
  };
}
