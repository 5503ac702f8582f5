/*
 * Shows a driver's available balance, the figures for the last seven days and a short list of
 * completed deliveries, and lets the driver ask for the balance to be paid out. The screen derives
 * the balance from the driver record in the provider and keeps a live subscription to the open
 * payout request. Both are handed to the withdrawal sheet, which is mounted only while it is open.
 * The sheet looks up the payout account itself, sends the request, and then shows either its own
 * fresh result or the request that was already waiting.
 */
import { driverAvailableBalance, formatRand, formatRandAmount } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { DriverProvider } from '../../providers/driver_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { DriverService, type PayoutRequest } from '../../services/driver_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { numericDate } from './delivery_steps.ts';
import { DriverAppBar, DriverSheet, FigureBox } from './driver_parts.tsx';

/**
 * Upper limit for the activity list: 14 completed orders show the first 10, while 3 show all 3.
 */
const RECENT = 10;

/** The driver's payout request waiting to be settled, followed live. */
function useOpenPayout(driverId: string | undefined): PayoutRequest | null {
  const service = useService(DriverService);
  // Null stands both for no open request and for no answer from the listener yet, so callers can't
  // tell the two apart.
  const [open, setOpen] = useState<PayoutRequest | null>(null);
  useEffect(() => {
    // The driver record may not be loaded on the first render; the effect runs again once the id
    // arrives.
    if (!driverId) return;
    // What the service returns is handed back as the effect's cleanup, so a change of driver or
    // leaving the screen ends the old subscription. A listener error is only logged, and the last
    // known request stays on display.
    return service.openPayoutRequest(driverId, setOpen, (error) =>
      console.debug(`Error listening to payout requests: ${error}`),
    );
  }, [service, driverId]);
  return open;
}

/**
 * Has two faces: a form while no request is waiting, and a plain notice with a done button once
 * there is one. The form's button needs a positive balance and a loaded payout account, and is
 * blocked while a request is being sent.
 */
function WithdrawalSheet({
  balance,
  open,
  onClose,
}: {
  /**
   * The same number is displayed, tested against zero and sent with the request, so the driver
   * confirms exactly the figure on screen.
   */
  balance: number;
  open: PayoutRequest | null;
  onClose: () => void;
}) {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const drivers = useService(DriverService);
  const isMounted = useMounted();
  // Disables the confirm button and marks it busy until the request has been answered.
  const [sending, setSending] = useState(false);
  // Result of a request made from this sheet, kept locally so the confirmation doesn't depend on
  // the live subscription reporting it. It is lost when the sheet closes; after that only the
  // subscribed request can fill the notice.
  const [recorded, setRecorded] = useState<PayoutRequest | null>(null);
  // a withdrawal needs somewhere to go: undefined while the private payout account is read
  const [bankAccount, setBankAccount] = useState<string | null | undefined>(undefined);
  // Taken out of the user object so the effect below depends on the id alone and runs again when
  // sign-in data arrives after the sheet has opened.
  const uid = auth.user?.uid;
  useEffect(() => {
    if (!uid) return;
    // A failed read ends as null, just like a missing account: the hint to add one appears and the
    // button stays disabled. The mounted check drops answers that arrive after the sheet was
    // closed.
    drivers
      .getPayoutDetails(uid)
      .then((details) => isMounted() && setBankAccount(details))
      .catch(() => isMounted() && setBankAccount(null));
  }, [uid, drivers]);

  // Sends the withdrawal and moves the sheet from form to notice. On failure the recorded request
  // stays unset, so the form comes back and the driver can try again.
  const confirm = async () => {
    const uid = auth.user?.uid;
    if (!uid || sending) return;
    setSending(true);
    try {
      // The amount that comes back from the service, not the balance passed in, is what the
      // confirmation shows.
      const { requestId, amount } = await drivers.requestPayout(uid, balance);
      // Built in the shape of a subscribed request, so the rendering below can treat both sources
      // alike.
      if (isMounted()) setRecorded({ id: requestId, amount, status: 'open' });
    } catch (error) {
      if (isMounted()) showMessage(errorText(error), 'failure');
    } finally {
      // Runs after success and failure alike; without it a refused request would leave the button
      // disabled.
      if (isMounted()) setSending(false);
    }
  };

  // The sheet's own request wins over the subscribed one. When the subscription later delivers a
  // request too, the text therefore stays "recorded" and doesn't switch to "waiting" under the
  // driver's eyes.
  const waiting = recorded ?? open;
  return (
    <DriverSheet label={t('driver.withdrawToBank')} onClose={onClose}>
      <h2 class="vz-driver-sheet-title">{t('driver.withdrawToBank')}</h2>
      <p class="vz-driver-muted">{t('driver.withdrawalDays')}</p>
      {waiting ? (
        <p class="vz-driver-recorded" role="status">
          {recorded
            ? t('driver.withdrawalRecorded', { amount: formatRandAmount(waiting.amount) })
            : t('driver.withdrawalWaiting', { amount: formatRandAmount(waiting.amount) })}
        </p>
      ) : (
        <>
          <p class="vz-driver-muted">{t('driver.withdrawalAmount', { amount: formatRandAmount(balance) })}</p>
          {balance <= 0 && (
            <p class="vz-driver-muted" role="status">
              {t('driver.nothingToWithdraw')}
            </p>
          )}
          {bankAccount === null && (
            <p class="vz-driver-muted" role="status">
              {t('driver.addBankAccountFirst')}
            </p>
          )}
          {bankAccount && <p class="vz-driver-muted">{t('driver.paidTo', { account: bankAccount })}</p>}
        </>
      )}
      {waiting ? (
        <button type="button" class="vz-button vz-button-black" onClick={onClose}>
          {t('driver.done')}
        </button>
      ) : (
        <button
          type="button"
          class="vz-button vz-button-black"
          disabled={sending || balance <= 0 || !bankAccount}
          aria-busy={sending}
          onClick={() => void confirm()}
        >
          {t('driver.confirmWithdrawal')}
        </button>
      )}
    </DriverSheet>
  );
}

export function DriverEarningsScreen() {
  const t = useText();
  const drivers = useProvider(DriverProvider);
  const driver = drivers.driver;
  const earnings = drivers.earnings;
  // Worked out before the driver is known to be loaded, so the helper has to cope with a missing
  // record.
  const balance = driverAvailableBalance(driver);
  // Closing unmounts the sheet, which resets its sending flag, its recorded request and the
  // account it had read.
  const [sheet, setSheet] = useState(false);
  // Subscribed here and not in the sheet, so a waiting request can already be known when the sheet
  // opens and survives its closing.
  const open = useOpenPayout(driver?.id);
  // Takes the orders as the provider sorts them; no sorting happens here.
  const recent = drivers.completedOrders.slice(0, RECENT);

  return (
    <main class="vz-page vz-driver-page">
      <DriverAppBar
        title={t('driver.earningsTitle')}
        actions={
          <button
            type="button"
            class="vz-driver-icon-button"
            aria-label={t('driver.aboutEarnings')}
            onClick={() => showMessage(t('driver.aboutEarningsText'), 'neutral')}
          >
            <Icon class="vz-driver-icon" name="info" size={18} />
          </button>
        }
      />
      <section class="vz-driver-balance">
        <span class="vz-driver-strip-label">{t('driver.availableBalance')}</span>
        <span class="vz-driver-balance-value">{formatRandAmount(balance)}</span>
        <button type="button" class="vz-button vz-button-gold" onClick={() => setSheet(true)}>
          <span class="vz-button-content">
            <Icon class="vz-driver-icon" name="bank" size={18} /> {t('driver.withdrawToBank')}
          </span>
        </button>
      </section>
      <section class="vz-driver-details" aria-labelledby="vz-driver-weekly">
        <div class="vz-driver-row">
          <h2 id="vz-driver-weekly" class="vz-driver-section-title">
            {t('driver.weeklyPerformance')}
          </h2>
          <span class="vz-driver-muted">{t('driver.last7Days')}</span>
        </div>
        <div class="vz-driver-figures">
          <FigureBox label={t('driver.tripsFigure')} value={String(earnings.last7DaysTrips)} />
          <FigureBox label={t('driver.earnedFigure')} value={formatRand(earnings.last7DaysCents)} />
        </div>
      </section>
      <section aria-labelledby="vz-driver-recent">
        <div class="vz-driver-row">
          <h2 id="vz-driver-recent" class="vz-driver-section-caption">
            {t('driver.recentActivity')}
          </h2>
          <span class="vz-driver-muted">{t('driver.seeAll')}</span>
        </div>
        {recent.length === 0 ? (
          <p class="vz-driver-empty">{t('driver.noRecentDeliveries')}</p>
        ) : (
          <ul class="vz-driver-activity">
            {recent.map((order) => (
              <li key={order.id} class="vz-driver-activity-line">
                <span class="vz-driver-activity-icon">
                  <Icon name="taxi" size={18} />
                </span>
                <div class="vz-driver-activity-main">
                  <span class="vz-driver-activity-name">
                    {t('driver.deliveryFrom', { restaurant: order.restaurantName })}
                  </span>
                  <span class="vz-driver-muted">{numericDate(order.createdAt)}</span>
                </div>
                <div class="vz-driver-activity-fee">
                  <span class="vz-driver-activity-amount">+{formatRandAmount(order.deliveryFee)}</span>
                  <span class="vz-driver-muted">{t('driver.completed')}</span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
      {sheet && <WithdrawalSheet balance={balance} open={open} onClose={() => setSheet(false)} />}
    </main>
  );
}
