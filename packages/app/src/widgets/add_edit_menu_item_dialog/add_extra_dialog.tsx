import type { MenuItemExtra } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useTextController } from '../form_state.tsx';
import { ModalDialog } from '../modal_dialog/modal_dialog.tsx';
import { VelozaTextField } from '../text_field.tsx';
import { extraFrom } from './menu_item_draft.ts';

export const EXTRA_REFUSED_MESSAGE = 'Enter a name and a price such as 5,00.';

export interface AddExtraDialogProps {
  readonly title: string;
  readonly nameHint?: string;
  readonly priceHint?: string;
  readonly onAdd: (extra: MenuItemExtra) => void;
  readonly onClose: () => void;
}

/** Asks for one paid extra; stays open until both fields hold a name and a valid price. */
export function AddExtraDialog({ title, nameHint, priceHint, onAdd, onClose }: AddExtraDialogProps) {
  const name = useTextController();
  const price = useTextController();
  const [refused, setRefused] = useState(false);

  const add = () => {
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
          event.preventDefault();
          add();
        }}
      >
        <VelozaTextField controller={name} label="Extra Name" hint={nameHint} autofocus />
        <VelozaTextField controller={price} label="Price (R)" hint={priceHint} keyboardType="number" />
        {refused && (
          <p class="vz-dialog-error" role="alert">
            {EXTRA_REFUSED_MESSAGE}
          </p>
        )}
        <div class="vz-dialog-actions">
          <button type="button" class="vz-text-button vz-dialog-cancel" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" class="vz-text-button vz-dialog-confirm">
            Add
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
