/** One text message for the gateway. */
export interface OutgoingSms {
  /** E.164. */
  readonly to: string;
  /** At most 160 characters of the GSM default alphabet. */
  readonly text: string;
  /** Our id for the message; delivery reports name it. */
  readonly reference: string;
}

export interface SentSms {
  /** The gateway's id for the message. */
  readonly providerId: string;
}

/** The gateway could not be reached or refused the message. */
export class SmsProviderError extends Error {}

export interface SmsProvider {
  /** True for the built-in outbox used when no gateway is configured. */
  readonly simulated: boolean;
  send(message: OutgoingSms): Promise<SentSms>;
}
