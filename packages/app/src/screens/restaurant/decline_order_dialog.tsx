import { DECLINE_REASON_PRESETS, declineReasonText, orderShortId } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useTextController } from '../../widgets/form_state.tsx';
import { ModalDialog } from '../../widgets/modal_dialog/modal_dialog.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';

/** Why the restaurant cannot make the order: a preset or its own words; the customer is told and refunded. */
export function DeclineOrderDialog({
  orderId,
  busy,
  onCancel,
  onDecline,
}: {
  orderId: string;
  busy: boolean;
  onCancel: () => void;
  onDecline: (reason: string) => void;
}) {
  const [preset, setPreset] = useState<string | null>(null);
  const other = useTextController('');
  const reason = declineReasonText(other.value) ?? preset;
  return (
    <ModalDialog title={`Decline ${orderShortId(orderId)}`} onClose={onCancel}>
      <p class="vz-dialog-text">Tell the customer why. They get their whole payment back at once.</p>
      <div class="vz-decline-reasons">
        {DECLINE_REASON_PRESETS.map((text) => (
          <button
            key={text}
            type="button"
            aria-pressed={preset === text}
            class={`vz-chip${preset === text ? ' vz-chip-selected' : ''}`}
            onClick={() => setPreset(preset === text ? null : text)}
          >
            {text}
          </button>
        ))}
      </div>
      <VelozaTextField controller={other} label="Or in your own words" />
      <div class="vz-dialog-actions">
        <button type="button" class="vz-text-button vz-dialog-cancel" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          class="vz-text-button vz-dialog-danger"
          disabled={!reason || busy}
          aria-busy={busy}
          onClick={() => reason && onDecline(reason)}
        >
          Decline Order
        </button>
      </div>
    </ModalDialog>
  );
}
