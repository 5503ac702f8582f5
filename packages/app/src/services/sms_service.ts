import type { Backend } from '@veloza/client/backend';
import { collection, doc, limit, orderBy, query, type Unsubscribe, updateDoc } from '@veloza/client/db';
import { Collections, type DocumentLike, Timestamp } from '@veloza/core';
import * as fn from './backend_functions.ts';
import { listenToDocument, listenToQuery } from './live_query.ts';

/** One message of the built-in outbox, as administrators read it. */
export interface OutboxMessage {
  readonly id: string;
  readonly to: string;
  readonly text: string;
  readonly createdAt: Date | null;
}

/** Today's text-message spending and whether the cap stopped sending. */
export interface SmsDay {
  readonly spentCents: number;
  readonly capCents: number;
  readonly sent: number;
  readonly stopped: boolean;
}

/** Messages the outbox screen follows: the newest are what a tester looks for. */
export const OUTBOX_LIMIT = 50;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readOutboxMessage(document: DocumentLike): OutboxMessage {
  const data = document.data() ?? {};
  return {
    id: document.id,
    to: text(data.to),
    text: text(data.text),
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toDate() : null,
  };
}

function readSmsDay(document: DocumentLike): SmsDay {
  const data = document.data() ?? {};
  return {
    spentCents: count(data.spentCents),
    capCents: count(data.capCents),
    sent: count(data.sent),
    stopped: data.stoppedAt !== undefined && data.stoppedAt !== null,
  };
}

/** The calendar day in South Africa (one offset all year), as the server keys its spending. */
export const smsDayKey = (now = new Date()): string =>
  new Date(now.getTime() + 2 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Text messages: a customer's mobile number confirmed by code and their order-updates switch (both
 * kept by the server), and for administrators the built-in outbox and today's spending.
 */
export class SmsService {
  constructor(private readonly _backend: Backend) {}

  /** Sends a code to the typed number; answers it in E.164. */
  requestCode(phone: string): Promise<string> {
    return fn.requestPhoneCode(this._backend, { phone });
  }

  /** Confirms the number with the code; answers the confirmed number. */
  confirmCode(code: string): Promise<string> {
    return fn.confirmPhoneCode(this._backend, { code });
  }

  setUpdates(enabled: boolean): Promise<void> {
    return fn.setSmsUpdates(this._backend, { enabled });
  }

  /** The checkout offers text-message updates once per account. */
  async markOfferSeen(uid: string): Promise<void> {
    await updateDoc(doc(this._backend.db, Collections.users, uid), { smsOfferSeen: true });
  }

  watchOutbox(onNext: (messages: OutboxMessage[]) => void, onError: (error: Error) => void): Unsubscribe {
    const newest = query(
      collection(this._backend.db, Collections.smsOutbox),
      orderBy('createdAt', 'desc'),
      limit(OUTBOX_LIMIT),
    );
    return listenToQuery(newest, readOutboxMessage, onNext, onError);
  }

  watchToday(onNext: (day: SmsDay | null) => void, onError: (error: Error) => void): Unsubscribe {
    return listenToDocument(
      doc(this._backend.db, Collections.smsDays, smsDayKey()),
      readSmsDay,
      onNext,
      onError,
    );
  }
}
