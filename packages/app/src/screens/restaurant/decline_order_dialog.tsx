/*
 * Asks for the reason an order is declined and hands it to the parent, which does the declining
 * and reports progress through `busy`. The reason comes from one preset chip or from the text
 * field, and both are reduced to a single value that also decides whether the decline button is
 * enabled. The dialog does not close itself after `onDecline`; that is left to the parent.
 */
import { declineReasonText, shortId } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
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
  const t = useText();
  // the reason reaches the customer in the words the owner picked
  const presets = [
    t('restaurant.reasonOutOfStock'),
    t('restaurant.reasonTooBusy'),
    t('restaurant.reasonClosingSoon'),
    t('restaurant.reasonCannotDeliver'),
  ];
  // Holds the chip's translated text, not an index, because that text is what gets sent. Pressing
  // the selected chip again sets it back to null.
  const [preset, setPreset] = useState<string | null>(null);
  const other = useTextController('');
  // Typed words win over a chip. The chip stays selected meanwhile and counts again once
  // `declineReasonText` gives null for the field.
  const reason = declineReasonText(other.value) ?? preset;
  return (
    <ModalDialog
      title={t('restaurant.declineTitle', { id: t('restaurant.orderNumber', { number: shortId(orderId) }) })}
      onClose={onCancel}
    >
      <p class="vz-dialog-text">{t('restaurant.declineText')}</p>
      <div class="vz-decline-reasons">
        {presets.map((text) => (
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
      <VelozaTextField controller={other} label={t('restaurant.ownWords')} />
      <div class="vz-dialog-actions">
        <button type="button" class="vz-text-button vz-dialog-cancel" onClick={onCancel}>
          {t('restaurant.cancel')}
        </button>
        <button
          type="button"
          class="vz-text-button vz-dialog-danger"
          disabled={!reason || busy}
          aria-busy={busy}
          onClick={() => reason && onDecline(reason)}
        >
          {t('restaurant.declineOrder')}
        </button>
      </div>
    </ModalDialog>
  );
}
