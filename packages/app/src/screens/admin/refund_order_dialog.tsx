/*
 * Lets a manager refund part or all of what remains of an order's payment. The remaining amount is
 * worked out in cents; it prefills the field, appears in the note and caps what the validator
 * accepts. Saving validates the form, sends the amount in rand with the trimmed reason, and closes
 * on success. The opener learns of the refund only through that close.
 */
import { balanceCents, centsToRand, formatRand, orderShortId, refundableCents } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/use_text.ts';
import { errorText } from '../../platform/error_text.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { AdminDialog, SaveActions } from './admin_dialog.tsx';

/** Rand with at most two decimals, above zero; null otherwise. */
function amountOf(text: string): number | null {
  // Accepts a decimal comma: "12,50" becomes "12.50" and gives 12.5. Only the first comma is
  // replaced, so "1,234.50" turns into "1.234.50" and is refused below.
  const t = text.trim().replace(',', '.');
  // Digits are required before the point, and signs and exponents are refused. "1,000" has become
  // "1.000" here and fails on its three decimals, so it is not taken as 1 rand.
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
  const t = useText();
  const leftCents = refundableCents(balanceCents(order.total), balanceCents(order.refundedTotal));
  const form = useFormController();
  // Starts at the full remainder: 12550 cents gives "125.50". With nothing left it is "0.00",
  // which the validator refuses.
  const amount = useTextController(centsToRand(leftCents).toFixed(2));
  const reason = useTextController('');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      // Validation has already refused unreadable amounts, so the fallback to 0 mainly satisfies
      // the type.
      const total = await service.refundOrder(order.id, amountOf(amount.value) ?? 0, reason.value.trim());
      if (!isShown()) return;
      showMessage(t('admin.ordersRefundDone', { amount: formatRand(balanceCents(total)) }), 'success');
      onClose();
    } catch (error) {
      if (isShown()) showMessage(t('admin.actionFailed', { reason: errorText(error) }), 'failure');
      // Reset only on failure, since a success closes the dialog.
      setSaving(false);
    }
  };
  return (
    <AdminDialog
      title={t('admin.ordersRefundTitle', { order: orderShortId(order.id) })}
      onClose={onClose}
      busy={saving}
      actions={
        <SaveActions
          saving={saving}
          onCancel={onClose}
          onSave={save}
          saveLabel={t('admin.orderActionRefund')}
        />
      }
    >
      <VelozaForm controller={form} onSubmit={save}>
        <div class="vz-admin-form">
          <p class="vz-admin-note">
            {t('admin.ordersRefundNote', {
              paid: formatRand(balanceCents(order.total)),
              left: formatRand(leftCents),
            })}
          </p>
          <VelozaTextField
            controller={amount}
            label={t('admin.ordersRefundAmount')}
            keyboardType="number"
            validator={(v) => {
              const n = amountOf(v);
              if (n === null) return t('admin.ordersRefundAmountHint');
              // Compared in whole cents to avoid floating-point differences: with 12550 left,
              // 125.50 passes and 125.51 is refused.
              return balanceCents(n) > leftCents
                ? t('admin.ordersRefundAtMost', { amount: formatRand(leftCents) })
                : null;
            }}
          />
          <VelozaTextField
            controller={reason}
            label={t('admin.cancelOrderReason')}
            validator={(v) => (v.trim() === '' ? t('admin.fieldRequired') : null)}
          />
        </div>
      </VelozaForm>
    </AdminDialog>
  );
}
