import {
  balanceCents,
  centsToRand,
  formatRand,
  type OrderModel,
  orderShortId,
  refundableCents,
} from '@veloza/core';
import { useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';

/** Rand with at most two decimals, above zero; null otherwise. */
function amountOf(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** A refund of all or part of what is left of an order's payment, with the reason the customer sees. */
export function RefundOrderDialog({
  order,
  service,
  onClose,
  isShown,
}: {
  order: { readonly id: string; readonly total: number; readonly refundedTotal: number };
  service: AdminService;
  onClose: () => void;
  isShown: () => boolean;
}) {
  const leftCents = refundableCents(balanceCents(order.total), balanceCents(order.refundedTotal));
  const form = useFormController();
  const amount = useTextController(centsToRand(leftCents).toFixed(2));
  const reason = useTextController('');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      const total = await service.refundOrder(order.id, amountOf(amount.value) ?? 0, reason.value.trim());
      if (!isShown()) return;
      showMessage(`Refunded. ${formatRand(balanceCents(total))} refunded on this order so far.`, 'success');
      onClose();
    } catch (error) {
      if (isShown()) showMessage(`Error: ${errorText(error)}`, 'failure');
      setSaving(false);
    }
  };
  return (
    <AdminDialog
      title={`Refund ${orderShortId(order.id)}`}
      onClose={onClose}
      busy={saving}
      actions={<SaveActions saving={saving} onCancel={onClose} onSave={save} saveLabel="Refund" />}
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <p class="vz-admin-note">
            Paid {formatRand(balanceCents(order.total))}; up to {formatRand(leftCents)} can still be refunded,
            to the customer's wallet (and on to the card for card orders).
          </p>
          <VelozaTextField
            controller={amount}
            label="Amount (R)"
            keyboardType="number"
            validator={(v) => {
              const n = amountOf(v);
              if (n === null) return 'Enter an amount such as 12.50';
              return balanceCents(n) > leftCents ? `At most ${formatRand(leftCents)}` : null;
            }}
          />
          <VelozaTextField
            controller={reason}
            label="Reason (shown to the customer)"
            validator={(v) => (v.trim() === '' ? 'Required' : null)}
          />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}
