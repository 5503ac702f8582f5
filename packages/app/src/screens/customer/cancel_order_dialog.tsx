/*
 * Asks the customer to confirm a cancellation and states what it costs. The answer is kept in a
 * ref and handed over in one place, when the dialog closes, so each way of closing goes through
 * the same callback.
 */
import { cancellationSplit, formatRand, type OrderModel, randToCents, type TextFunction } from '@veloza/core';
import { useRef } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { Dialog } from './customer_parts.tsx';

/** The customer-facing statement of the cancellation rule: 30% penalty, 70% back to the wallet. */
export function cancellationText(t: TextFunction, total: number): string {
  // The split works in cents: at 30% and 70%, a total of 100 rand is 10000 cents, 3000 kept and
  // 7000 returned.
  const { penaltyCents, refundCents } = cancellationSplit(randToCents(total));
  return t('customer.cancellationText', {
    penalty: formatRand(penaltyCents),
    refund: formatRand(refundCents),
  });
}

/** "Cancel Order?": answers true only for "YES, CANCEL"; any other way out answers false. */
export function CancelOrderDialog({
  order,
  onAnswer,
}: {
  order: OrderModel;
  onAnswer: (yes: boolean) => void;
}) {
  // A ref rather than state, so the close handler reads the new value without waiting for a
  // render.
  const yes = useRef(false);
  const t = useText();
  return (
    <Dialog title={t('customer.cancelOrderTitle')} onClose={() => onAnswer(yes.current)}>
      {(close) => (
        <>
          <p>{cancellationText(t, order.total)}</p>
          <div class="vzc-dialog-actions">
            <button type="button" class="vz-text-button vz-text-button-grey" onClick={close}>
              {t('customer.keepOrder')}
            </button>
            <button
              type="button"
              class="vzc-red-button"
              onClick={() => {
                // Must be set before close(), since closing is what reads it.
                yes.current = true;
                close();
              }}
            >
              {t('customer.yesCancel')}
            </button>
          </div>
        </>
      )}
    </Dialog>
  );
}
