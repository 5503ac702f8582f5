import { type DocumentData, type DocumentLike, ModelReadError } from '@veloza/core';
import { HttpError } from './function.ts';

/** A stored document in the shape the record readers take. */
export const docLike = (doc: { id: string; data: DocumentData }): DocumentLike => ({
  id: doc.id,
  data: () => doc.data,
});

export type PaymentStatus = 'awaitingPayment' | 'paid' | 'abandoned';

/** Orders stored before card payments carried a state count as paid. */
export function paymentStatusOf(order: DocumentData): PaymentStatus {
  const s = order.paymentStatus;
  return s === 'awaitingPayment' || s === 'abandoned' ? s : 'paid';
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads an owner-written document; a mistyped field refuses the order instead of failing it. */
export function readOrRefuse<T>(read: () => T, refusal: string): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ModelReadError) throw new HttpError(409, refusal);
    throw e;
  }
}
