import { cancellationSplit, formatRand, type OrderModel, randToCents } from '@veloza/core';
import { useRef } from 'preact/hooks';
import { Dialog } from './customer_parts.tsx';

/** The customer-facing statement of the cancellation rule: 30% penalty, 70% back to the wallet. */
export function cancellationText(total: number): string {
  const { penaltyCents, refundCents } = cancellationSplit(randToCents(total));
  return (
    `Are you sure you want to cancel this order? A 30% penalty of ${formatRand(penaltyCents)} will apply. ` +
    `You will receive a 70% refund of ${formatRand(refundCents)} back to your Veloza Wallet.`
  );
}

/** "Cancel Order?": answers true only for "YES, CANCEL"; any other way out answers false. */
export function CancelOrderDialog({
  order,
  onAnswer,
}: {
  order: OrderModel;
  onAnswer: (yes: boolean) => void;
}) {
  const yes = useRef(false);
  return (
    <Dialog title="Cancel Order?" onClose={() => onAnswer(yes.current)}>
      {(close) => (
        <>
          <p>{cancellationText(order.total)}</p>
          <div class="vzc-dialog-actions">
            <button type="button" class="vz-text-button vz-text-button-grey" onClick={close}>
              NO, KEEP ORDER
            </button>
            <button
              type="button"
              class="vzc-red-button"
              onClick={() => {
                yes.current = true;
                close();
              }}
            >
              YES, CANCEL
            </button>
          </div>
        </>
      )}
    </Dialog>
  );
}
