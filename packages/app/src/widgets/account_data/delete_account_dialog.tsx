/*
 * Collects the confirmation for deleting an account and hands it to the owner through `onDelete`;
 * it makes no server call itself. Submitting goes through a fixed order: field validation, the
 * forfeit tick when there is money, then `onDelete`, whose failure is shown as a message while the
 * dialog stays open for another try. `saving` spans that call and blocks both a second submit and
 * closing. Giving `forName` switches to the administrator's wording and leaves out the password
 * field.
 */
import { centsToRand, formatRand } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { useMounted } from '../../screens/auth/use_mounted.ts';
import { useFormController, useTextController, VelozaForm } from '../form_state.tsx';
import { exceptionText, showMessage } from '../message_bar.tsx';
import { ModalDialog } from '../modal_dialog/modal_dialog.tsx';
import { VelozaTextField } from '../text_field.tsx';

export interface DeleteAccountDialogProps {
  /** The wallet balance shown and, when above zero, given up with the account. */
  readonly walletCents: number;
  /**
   * Called when the user cancels or dismisses the dialog, not after a successful deletion; the
   * owner has to take the dialog away then.
   */
  readonly onClose: () => void;
  /** `walletForfeit` is the balance agreed to, in rand, when there is one. */
  readonly onDelete: (password: string, walletForfeit: number | undefined) => Promise<void>;
  /** An administrator deleting on request: no password, the person's name in the title. */
  readonly forName?: string;
}

/** The plain statement of what deleting does, the wallet to give up, and the password that confirms it. */
export function DeleteAccountDialog({ walletCents, onClose, onDelete, forName }: DeleteAccountDialogProps) {
  const t = useText();
  const form = useFormController();
  const password = useTextController();
  const [forfeit, setForfeit] = useState(false);
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  // A zero or negative balance needs no tick, and `onDelete` then receives undefined as the
  // forfeit.
  const holdsMoney = walletCents > 0;
  // Tests for undefined, not for emptiness: an empty name still means an administrator and only
  // changes the title to the one without a name.
  const asAdmin = forName !== undefined;

  const submit = async () => {
    if (saving || !form.validate()) return;
    // Checked after the fields, so a missing password is reported before a missing tick.
    if (holdsMoney && !forfeit) {
      showMessage(t('shared.confirmForfeit'), 'failure');
      return;
    }
    setSaving(true);
    try {
      // The agreed amount is the balance on display, converted to rand: 12550 cents are passed as
      // 125.5.
      await onDelete(password.value, holdsMoney ? centsToRand(walletCents) : undefined);
    } catch (error) {
      if (isMounted()) showMessage(exceptionText(error), 'failure');
    } finally {
      // The owner may navigate away while the deletion runs, so state is only touched if the
      // dialog is still mounted.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <ModalDialog
      title={
        asAdmin
          ? forName
            ? t('shared.deleteNamedTitle', { name: forName })
            : t('shared.deleteThisAccountTitle')
          : t('shared.deleteAccountTitle')
      }
      onClose={() => !saving && onClose()}
    >
      <VelozaForm controller={form} onSubmit={() => void submit()}>
        <p class="vz-delete-statement">
          {asAdmin ? t('shared.adminDeleteStatement') : t('shared.deleteStatement')}
        </p>
        {holdsMoney && (
          <label class="vz-delete-forfeit">
            <input type="checkbox" checked={forfeit} onChange={(e) => setForfeit(e.currentTarget.checked)} />
            <span>{t('shared.walletForfeit', { amount: formatRand(walletCents) })}</span>
          </label>
        )}
        {!asAdmin && (
          <VelozaTextField
            controller={password}
            label={t('shared.passwordLabel')}
            prefixIcon="lock"
            obscureText
            autocomplete="current-password"
            validator={(v) => (v === '' ? t('shared.enterPassword') : null)}
          />
        )}
        <div class="vz-delete-actions">
          <button
            type="button"
            class="vz-text-button vz-text-button-grey"
            disabled={saving}
            onClick={onClose}
          >
            {t('shared.cancelButton')}
          </button>
          <button type="submit" class="vz-button vz-button-danger" disabled={saving} aria-busy={saving}>
            {saving ? (
              <span class="vz-spinner" role="progressbar" aria-label={t('shared.deleting')} />
            ) : (
              t('shared.deleteAccountButton')
            )}
          </button>
        </div>
      </VelozaForm>
    </ModalDialog>
  );
}
