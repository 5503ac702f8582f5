import { Collections, formatRand, generateId, type OrderSmsEvent, serverTimestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';
import { type SmsProvider, SmsProviderError } from './provider.ts';
import { releaseSpend, reserveSpend } from './spending.ts';

export interface TextMessage {
  readonly to: string;
  readonly text: string;
  /** A confirmation code or order news. */
  readonly kind: 'code' | 'order';
  readonly uid: string;
  readonly orderId?: string;
  readonly event?: OrderSmsEvent;
}

export type SendOutcome = 'sent' | 'capped' | 'failed';

export interface SpendingLimits {
  readonly dailyCapCents: number;
  readonly costCents: number;
}

/**
 * Sends text messages through the gateway within the daily spending cap and records each one for
 * its delivery report. A message's text is never written to the log or the record (a code is a secret).
 */
export class TextSender {
  constructor(
    private readonly _store: Store,
    readonly provider: SmsProvider,
    private readonly _limits: SpendingLimits,
  ) {}

  async send(message: TextMessage): Promise<SendOutcome> {
    const { dailyCapCents, costCents } = this._limits;
    const booking = await reserveSpend(this._store, dailyCapCents, costCents);
    if (!booking.ok) {
      if (booking.newlyStopped) {
        console.warn(
          `text messages stopped for today: the daily cap of ${formatRand(dailyCapCents)} is reached`,
        );
      }
      return 'capped';
    }
    const reference = generateId();
    let providerId: string;
    try {
      providerId = (await this.provider.send({ to: message.to, text: message.text, reference })).providerId;
    } catch (err) {
      const reason = err instanceof SmsProviderError ? err.message : 'unexpected failure';
      console.log(`text message (${message.kind}) not sent: ${reason}`);
      await releaseSpend(this._store, booking.day, costCents).catch(() => {});
      await this._record(reference, message, { status: 'failed' }).catch(() => {});
      return 'failed';
    }
    await this._record(reference, message, { status: 'accepted', providerId }).catch((err: unknown) =>
      console.log(`recording a sent text message failed: ${(err as Error).message}`),
    );
    return 'sent';
  }

  private async _record(
    reference: string,
    message: TextMessage,
    fields: Record<string, string>,
  ): Promise<void> {
    await this._store.commit([
      {
        op: 'set',
        collection: Collections.smsMessages,
        id: reference,
        data: {
          kind: message.kind,
          uid: message.uid,
          orderId: message.orderId ?? null,
          event: message.event ?? null,
          ...fields,
          createdAt: serverTimestamp(),
        },
      },
    ]);
  }
}
