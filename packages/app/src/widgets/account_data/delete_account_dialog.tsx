import { centsToRand, formatRand } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useMounted } from '../../screens/auth/use_mounted.ts';
import { useFormController, useTextController, VelozaForm } from '../form_state.tsx';
import { exceptionText, showMessage } from '../message_bar.tsx';
import { ModalDialog } from '../modal_dialog/modal_dialog.tsx';
import { VelozaTextField } from '../text_field.tsx';

export const DELETE_STATEMENT =
  'Deleting your account removes your name, e-mail address, phone number, route, notification subscriptions and positions, and signs you out everywhere. Orders stay in the books with their amounts and dates, without your name. This cannot be undone.';

export interface DeleteAccountDialogProps {
  /** The wallet balance shown and, when above zero, given up with the account. */
  readonly walletCents: number;
  readonly onClose: () => void;
  /** `walletForfeit` is the balance agreed to, in rand, when there is one. */
  readonly onDelete: (password: string, walletForfeit: number | undefined) => Promise<void>;
  /** An administrator deleting on request: no password, the person's name in the title. */
  readonly forName?: string;
}

export const ADMIN_DELETE_STATEMENT =
  "Deleting this account removes the person's name, e-mail address, phone number, route, notification subscriptions and positions, and signs them out everywhere. Orders stay in the books with their amounts and dates, without the name. This cannot be undone.";

/** The plain statement of what deleting does, the wallet to give up, and the password that confirms it. */
export function DeleteAccountDialog({ walletCents, onClose, onDelete, forName }: DeleteAccountDialogProps) {
  const form = useFormController();
  const password = useTextController();
  const [forfeit, setForfeit] = useState(false);
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  const holdsMoney = walletCents > 0;
  const asAdmin = forName !== undefined;

  const submit = async () => {
    if (saving || !form.validate()) return;
    if (holdsMoney && !forfeit) {
      showMessage('Confirm that the wallet balance is given up, or transfer it first', 'failure');
      return;
    }
    setSaving(true);
    try {
      await onDelete(password.value, holdsMoney ? centsToRand(walletCents) : undefined);
    } catch (error) {
      if (isMounted()) showMessage(exceptionText(error), 'failure');
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <ModalDialog
      title={asAdmin ? `Delete ${forName || 'this account'}?` : 'Delete account?'}
      onClose={() => !saving && onClose()}
    >
      <VelozaForm controller={form} onSubmit={() => void submit()}>
        <p class="vz-delete-statement">{asAdmin ? ADMIN_DELETE_STATEMENT : DELETE_STATEMENT}</p>
        {holdsMoney && (
          <label class="vz-delete-forfeit">
            <input type="checkbox" checked={forfeit} onChange={(e) => setForfeit(e.currentTarget.checked)} />
            <span>
              The wallet holds {formatRand(walletCents)}. I give it up: it is not paid out. (Transfer it first
              to keep it.)
            </span>
          </label>
        )}
        {!asAdmin && (
          <VelozaTextField
            controller={password}
            label="Password"
            prefixIcon="lock"
            obscureText
            autocomplete="current-password"
            validator={(v) => (v === '' ? 'Enter your password' : null)}
          />
        )}
        <div class="vz-delete-actions">
          <button
            type="button"
            class="vz-text-button vz-text-button-grey"
            disabled={saving}
            onClick={onClose}
          >
            CANCEL
          </button>
          <button type="submit" class="vz-button vz-button-danger" disabled={saving} aria-busy={saving}>
            {saving ? <span class="vz-spinner" role="progressbar" aria-label="Deleting" /> : 'DELETE ACCOUNT'}
          </button>
        </div>
      </VelozaForm>
    </ModalDialog>
  );
}
