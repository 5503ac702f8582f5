/*
 * Collects a name and a price in a small form and turns them into a MenuItemExtra through
 * extraFrom. A valid extra goes to the caller, who keeps the list; this dialog stores nothing
 * itself.
 */
import type { MenuItemExtra } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { useTextController } from '../form_state.tsx';
import { ModalDialog } from '../modal_dialog/modal_dialog.tsx';
import { VelozaTextField } from '../text_field.tsx';
import { extraFrom } from './menu_item_draft.ts';

export interface AddExtraDialogProps {
  readonly title: string;
  readonly nameHint?: string;
  readonly priceHint?: string;
  readonly onAdd: (extra: MenuItemExtra) => void;
  readonly onClose: () => void;
}

/** Asks for one paid extra; stays open until both fields hold a name and a valid price. */
export function AddExtraDialog({ title, nameHint, priceHint, onAdd, onClose }: AddExtraDialogProps) {
  const t = useText();
  const name = useTextController();
  const price = useTextController();
  // Set by the first refused attempt and not cleared by later typing, so the message stays until
  // the dialog closes.
  const [refused, setRefused] = useState(false);

  const add = () => {
    // A price of '5,50' is read as 5.5, while an empty field, 'abc' or '-2' gives null.
    const extra = extraFrom(name.value, price.value);
    if (!extra) {
      setRefused(true);
      return;
    }
    onAdd(extra);
    onClose();
  };

  return (
    <ModalDialog title={title} onClose={onClose}>
      <form
        class="vz-dialog-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          add();
        }}
      >
        <VelozaTextField controller={name} label={t('shared.extraName')} hint={nameHint} autofocus />
        <VelozaTextField
          controller={price}
          label={t('shared.extraPrice')}
          hint={priceHint}
          keyboardType="number"
        />
        {refused && (
          <p class="vz-dialog-error" role="alert">
            {t('shared.extraRefused')}
          </p>
        )}
        <div class="vz-dialog-actions">
          <button type="button" class="vz-text-button vz-dialog-cancel" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="submit" class="vz-text-button vz-dialog-confirm">
            {t('shared.addExtraConfirm')}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
