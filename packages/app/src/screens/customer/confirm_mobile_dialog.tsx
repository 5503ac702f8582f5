/*
 * Walks the customer through two steps in one dialog: enter a number, then enter the code sent to
 * it. Whether a number has been sent a code decides which step is shown, and a single busy value
 * locks the buttons and the closing of the dialog while a request runs. Both steps share one form
 * controller, and failures appear as a message while the dialog stays on its current step.
 */
import {
  maskedMobileNumber,
  normaliseMobileNumber,
  PHONE_CODE_TTL_MINUTES,
  type TextFunction,
} from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { SmsService } from '../../services/sms_service.ts';
import { useFormController, useTextController, VelozaForm } from '../../widgets/form_state.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { Dialog } from './customer_parts.tsx';

/**
 * Takes the text function first and returns the validator a text field expects, so the message
 * follows the language of the render that built it.
 */
export const mobileRule =
  (t: TextFunction) =>
  (v: string): string | null =>
    normaliseMobileNumber(v).ok ? null : t('customer.mobileNumberHint');
/**
 * Ignores whitespace in the count: "123 456" passes, "12 345" does not.
 */
export const codeRule =
  (t: TextFunction) =>
  (v: string): string | null =>
    /^\d{6}$/.test(v.replace(/\s/g, '')) ? null : t('customer.enterSmsCode');

/**
 * The label is read out by screen readers, as the spinner itself has no text.
 */
const spinner = (label: string) => <span class="vz-spinner" role="progressbar" aria-label={label} />;

/** The dialog's buttons: a grey one at the left, the gold submit at the right; a spinner for the one at work. */
function Actions({
  secondary,
  action,
  busyLabel,
  disabled,
}: {
  secondary: { label: string; onTap: () => void; busyLabel?: string | null };
  action: string;
  /**
   * Null means the submit button is idle and shows its action text. It is separate from disabled
   * because both buttons lock while either one works, but only the working one turns into a
   * spinner.
   */
  busyLabel: string | null;
  disabled: boolean;
}) {
  return (
    <div class="vzc-dialog-actions">
      <button
        type="button"
        class="vz-text-button vz-text-button-grey"
        disabled={disabled}
        onClick={secondary.onTap}
      >
        {secondary.busyLabel ? spinner(secondary.busyLabel) : secondary.label}
      </button>
      <button
        type="submit"
        class="vz-button vz-button-gold vzc-dialog-action"
        disabled={disabled}
        aria-busy={busyLabel !== null}
      >
        {busyLabel ? spinner(busyLabel) : action}
      </button>
    </div>
  );
}

/**
 * Adds or changes the customer's mobile number: the number, then the six-digit code sent to it.
 * `enableUpdates` turns order updates by text message on once the number is confirmed.
 */
export function ConfirmMobileDialog({
  initialNumber = '',
  enableUpdates = false,
  onClose,
  onConfirmed,
}: {
  initialNumber?: string;
  enableUpdates?: boolean;
  onClose: () => void;
  onConfirmed?: () => void;
}) {
  const sms = useService(SmsService);
  const form = useFormController();
  const number = useTextController(initialNumber);
  const code = useTextController();
  // Null shows the number step; a number shows the code step. Nothing sets it back to null, so a
  // different number needs the dialog to be opened again.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Names the request under way, so the right button shows the spinner; null means none is
  // running.
  const [busy, setBusy] = useState<'send' | 'confirm' | null>(null);
  const isMounted = useMounted();
  const t = useText();

  /** The number step checks its field first; a new code goes to the number already checked. */
  const send = async (checkFirst: boolean) => {
    // On the code step the form holds the code field, so validating there would refuse a new code
    // to anyone who has not typed the old one. That button therefore passes false.
    if (busy || (checkFirst && !form.validate())) return;
    setBusy('send');
    try {
      const phone = await sms.requestCode(number.value.trim());
      if (!isMounted()) return;
      // Keeps the number as the service returned it, not as typed. On the first send this switches
      // to the code step; after a resend the dialog stays there.
      setSentTo(phone);
      showMessage(t('customer.codeSent', { number: maskedMobileNumber(phone) }), 'neutral');
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  return (
    <Dialog title={t('customer.mobileNumber')} onClose={onClose} dismissible={busy === null}>
      {(close) => {
        // Defined inside the render callback because it needs the close function that the dialog
        // passes in.
        const confirm = async () => {
          if (busy || !form.validate()) return;
          setBusy('confirm');
          try {
            await sms.confirmCode(code.value.trim());
            // Runs after the code is accepted, so updates are never requested for a number that
            // was refused.
            if (enableUpdates) await sms.setUpdates(true);
            if (!isMounted()) return;
            // The dialog closes before the caller is told, so onConfirmed runs only on success and
            // never after a cancel.
            close();
            onConfirmed?.();
            showMessage(
              enableUpdates ? t('customer.numberConfirmedSmsOn') : t('customer.numberConfirmed'),
              'success',
            );
          } catch (error) {
            if (isMounted()) showMessage(errorText(error), 'failure');
          } finally {
            // After a successful close the dialog may already be gone, and then its state is left
            // alone. After a failure this unlocks the buttons for another try.
            if (isMounted()) setBusy(null);
          }
        };
        return sentTo === null ? (
          <VelozaForm controller={form} onSubmit={() => void send(true)}>
            <p class="vzc-muted vzc-dialog-note">{t('customer.whyCode')}</p>
            <div class="vzc-form-card">
              <VelozaTextField
                controller={number}
                label={t('customer.mobileNumber')}
                hint="082 123 4567"
                prefixIcon="phone"
                keyboardType="phone"
                autocomplete="tel"
                validator={mobileRule(t)}
              />
            </div>
            <Actions
              secondary={{ label: t('customer.cancelButton'), onTap: close }}
              action={t('customer.sendCode')}
              busyLabel={busy === 'send' ? t('customer.sendingCode') : null}
              disabled={busy !== null}
            />
          </VelozaForm>
        ) : (
          <VelozaForm controller={form} onSubmit={() => void confirm()}>
            <p class="vzc-muted vzc-dialog-note">
              {t('customer.codeSentTo', {
                number: maskedMobileNumber(sentTo),
                minutes: PHONE_CODE_TTL_MINUTES,
              })}
            </p>
            <div class="vzc-form-card">
              <VelozaTextField
                controller={code}
                label={t('customer.code')}
                hint="123456"
                prefixIcon="lock"
                keyboardType="code"
                autocomplete="one-time-code"
                validator={codeRule(t)}
              />
            </div>
            <Actions
              secondary={{
                label: t('customer.newCode'),
                onTap: () => void send(false),
                busyLabel: busy === 'send' ? t('customer.sendingCode') : null,
              }}
              action={t('customer.confirm')}
              busyLabel={busy === 'confirm' ? t('customer.confirming') : null}
              disabled={busy !== null}
            />
          </VelozaForm>
        );
      }}
    </Dialog>
  );
}
