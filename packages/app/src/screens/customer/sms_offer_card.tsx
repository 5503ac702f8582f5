import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { SmsService } from '../../services/sms_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { ConfirmMobileDialog } from './confirm_mobile_dialog.tsx';

/**
 * The checkout's one offer of order updates by text message: shown to a customer who has them off
 * and has not been offered them before; counted as offered as soon as it shows.
 */
export function SmsOfferCard() {
  const auth = useProvider(AuthProvider);
  const sms = useService(SmsService);
  const isMounted = useMounted();
  const t = useText();
  const user = auth.user;
  // decided once per visit, so the card stays while the record learns it was offered
  const [shown, setShown] = useState(() => user !== null && !user.smsUpdates && !user.smsOfferSeen);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const uid = user?.uid;
  useEffect(() => {
    if (shown && uid) {
      sms.markOfferSeen(uid).catch((error) => console.log(`Error saving the SMS offer: ${errorText(error)}`));
    }
  }, []);
  if (!shown || !user) return null;
  // the dialog outlives the switch to "on", so it can still say how it went
  const dialog = confirming && <ConfirmMobileDialog enableUpdates onClose={() => setConfirming(false)} />;
  if (user.smsUpdates) {
    return (
      <section class="vzc-sms-offer" aria-label={t('customer.smsOfferLabel')}>
        <Icon name="check" size={20} />
        <span class="vzc-grow">{t('customer.smsOfferOn')}</span>
        {dialog}
      </section>
    );
  }

  const turnOn = async () => {
    if (!user.smsPhone) {
      setConfirming(true);
      return;
    }
    setBusy(true);
    try {
      await sms.setUpdates(true);
    } catch (error) {
      if (isMounted()) showMessage(t('customer.failedMessage', { message: errorText(error) }), 'failure');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <section class="vzc-sms-offer" aria-label={t('customer.smsOfferLabel')}>
      <Icon name="message" size={22} />
      <div class="vzc-grow">
        <p class="vzc-sms-offer-title">{t('customer.smsOfferTitle')}</p>
        <p class="vzc-muted vzc-small vzc-sms-offer-text">{t('customer.smsOfferText')}</p>
        <div class="vzc-sms-offer-actions">
          <button
            type="button"
            class="vz-text-button vz-text-button-grey"
            disabled={busy}
            onClick={() => setShown(false)}
          >
            {t('customer.noThanks')}
          </button>
          <button
            type="button"
            class="vz-button vz-button-gold vzc-dialog-action"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void turnOn()}
          >
            {busy ? (
              <span class="vz-spinner" role="progressbar" aria-label={t('customer.turningOn')} />
            ) : (
              t('customer.turnOn')
            )}
          </button>
        </div>
      </div>
      {dialog}
    </section>
  );
}
