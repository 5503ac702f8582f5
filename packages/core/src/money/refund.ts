/** Share of the order total given back on cancellation (the rest is the penalty). */
export const CANCELLATION_REFUND_PERCENT = 70;

export interface CancellationSplit {
  readonly refundCents: number;
  readonly penaltyCents: number;
}

/** 70% back, 30% penalty; the two always add up to the total. */
export function cancellationSplit(totalCents: number): CancellationSplit {
  const refundCents = Math.round((totalCents * CANCELLATION_REFUND_PERCENT) / 100);
  return { refundCents, penaltyCents: totalCents - refundCents };
}
