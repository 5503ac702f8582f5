/*
 * Shows the customer's masked mobile number and a switch for order updates by text. Both values
 * are read from the signed-in user in AuthProvider and are not copied into local state, so the
 * card follows that record. Changes go out either through SmsService or through the confirmation
 * dialog, which opens when the number row is tapped or when updates are wanted without a number.
 */
import { maskedMobileNumber } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { SmsService } from '../../services/sms_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { ConfirmMobileDialog } from './confirm_mobile_dialog.tsx';

/** The profile's text-message part: the confirmed mobile number and the order-updates switch. */
export function SmsSettingsCard() {
  const auth = useProvider(AuthProvider);
  const sms = useService(SmsService);
  const isMounted = useMounted();
  const t = useText();
  // Null means closed. 'number' opens the dialog just for the number, while 'numberThenOn' also
  // passes enableUpdates, so the wish to switch updates on is carried into the dialog.
  const [dialog, setDialog] = useState<'number' | 'numberThenOn' | null>(null);
  const [changing, setChanging] = useState(false);
  const user = auth.user;
  const phone = user?.smsPhone ?? '';
  // A missing user counts as off, and the switch is disabled in that case.
  const on = user?.smsUpdates === true;

  const toggle = async (enabled: boolean) => {
    if (changing) return;
    // Only switching on needs a number; switching off goes straight to the service. This return
    // comes before changing is set, so the switch is not left disabled behind the dialog.
    if (enabled && !phone) {
      setDialog('numberThenOn');
      return;
    }
    setChanging(true);
    try {
      await sms.setUpdates(enabled);
      if (isMounted()) {
        showMessage(enabled ? t('customer.smsOn') : t('customer.smsOff'), 'success');
      }
    } catch (error) {
      if (isMounted()) showMessage(t('customer.failedMessage', { message: errorText(error) }), 'failure');
    } finally {
      // Runs after success and failure alike, so the switch becomes usable again either way,
      // provided the card is still mounted.
      if (isMounted()) setChanging(false);
    }
  };

  return (
    <>
      <p class="vzc-caption">{t('customer.textMessages')}</p>
      <VelozaCard radius={16} inset={0}>
        <button type="button" class="vzc-tile" onClick={() => setDialog('number')}>
          <Icon name="phone" size={22} />
          <span class="vzc-grow">{t('customer.mobileNumber')}</span>
          <span class="vzc-muted vzc-small">
            {phone ? maskedMobileNumber(phone) : t('customer.addNumber')}
          </span>
        </button>
        <div class="vzc-tile-divider" />
        <div class="vzc-tile vzc-switch-tile">
          <Icon name="message" size={22} />
          <span class="vzc-grow">
            <span id="sms-updates-label">{t('customer.smsUpdates')}</span>
            <span class="vzc-muted vzc-small vzc-tile-note">{t('customer.smsUpdatesNote')}</span>
          </span>
          <label class="vz-switch">
            <input
              type="checkbox"
              role="switch"
              checked={on}
              aria-checked={on}
              disabled={changing || !user}
              aria-labelledby="sms-updates-label"
              onChange={(e) => {
                // Must be read before the next statement puts the box back to the stored value;
                // afterwards the customer's choice would be lost.
                const wanted = e.currentTarget.checked;
                // the switch shows the stored setting until the server has it
                e.currentTarget.checked = on;
                void toggle(wanted);
              }}
            />
            <span class="vz-switch-track" aria-hidden="true" />
          </label>
        </div>
      </VelozaCard>
      {dialog && (
        <ConfirmMobileDialog enableUpdates={dialog === 'numberThenOn'} onClose={() => setDialog(null)} />
      )}
    </>
  );
}
