import type { DocumentData, DocumentLike } from '@veloza/core';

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
