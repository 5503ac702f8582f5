/*
 * Watches an order's handover code and shows it only while the order is active and a code has
 * arrived.
 */
import { isActiveStatus, type OrderModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { useService } from '../../providers/use_service.ts';
import { OrderService } from '../../services/order_service.ts';

/** The code the customer tells the driver at the stop; shown while the order is on its way. */
export function HandoverCode({ order }: { order: OrderModel }) {
  const orders = useService(OrderService);
  const t = useText();
  const [code, setCode] = useState<string | null>(null);
  const active = isActiveStatus(order.status);
  useEffect(() => {
    if (!active) return;
    // The returned value becomes the effect's cleanup, so the watch ends on unmount, on another
    // order or once the status turns inactive.
    return orders.watchHandoverCode(order.id, setCode, (error) =>
      console.debug(`Error loading the handover code: ${error}`),
    );
  }, [order.id, active]);
  if (!active || code === null) return null;
  // The label separates the characters, "1234" becoming "1 2 3 4", so they are read out singly.
  return (
    <section
      class="vzc-handover"
      aria-label={t('customer.handoverCodeRead', { digits: code.split('').join(' ') })}
    >
      <span class="vzc-handover-label">{t('customer.handoverCodeLabel')}</span>
      <span class="vzc-handover-code">{code}</span>
      <span class="vzc-handover-hint">{t('customer.handoverCodeHint')}</span>
    </section>
  );
}
