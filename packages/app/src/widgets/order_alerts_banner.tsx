/*
 * Offers new order alerts as a banner and as a switch. Both combine two facts kept outside the
 * components, the stored setting and the browser's notification permission, and count alerts as
 * working only when both allow them. Turning on stores the setting first, then asks for
 * permission, and calls `onGranted` only if it is granted.
 */
import { useState } from 'preact/hooks';
import { useText } from '../i18n/index.ts';
import {
  answerOrderAlertsPrompt,
  askNotificationPermission,
  notificationPermission,
  orderAlertsOn,
  orderAlertsPromptAnswered,
  setOrderAlertsOn,
} from '../platform/order_alerts.ts';

/**
 * Over the owner's board and the driver's jobs: asks once to be told of new orders, and afterwards
 * says so while alerts cannot reach this phone. Nothing shows once they can.
 */
export function OrderAlertsBanner({ onGranted }: { onGranted?: () => void }) {
  const t = useText();
  // The setting and permission are not component state, so the counter exists only to force a
  // render that reads them again.
  const [, redraw] = useState(0);
  const permission = notificationPermission();
  const on = orderAlertsOn();
  if (on && permission === 'granted') return null;

  const turnOn = async () => {
    await setOrderAlertsOn(true);
    if ((await askNotificationPermission()) === 'granted') onGranted?.();
    redraw((n) => n + 1);
  };
  const notNow = async () => {
    await answerOrderAlertsPrompt();
    redraw((n) => n + 1);
  };

  let text: string;
  let canTurnOn = true;
  if (!on) text = t('shared.alertsOff');
  else if (permission === 'denied') {
    // Once permission is denied the page cannot make the browser ask again, so no button is
    // offered.
    text = t('shared.alertsBlocked');
    canTurnOn = false;
  } else if (permission === 'unsupported') {
    text = t('shared.alertsUnsupported');
    canTurnOn = false;
  } else if (!orderAlertsPromptAnswered()) text = t('shared.alertsOffer');
  else text = t('shared.alertsPageOnly');

  // "Not now" shows only while the question is open; after it is answered, the banner stays with
  // just the button to turn alerts on.
  const firstAsk = on && permission === 'default' && !orderAlertsPromptAnswered();
  return (
    <div class="vz-alerts-banner" role="status">
      <p>{text}</p>
      {canTurnOn && (
        <div class="vz-alerts-banner-actions">
          {firstAsk && (
            <button type="button" class="vz-text-button vz-text-button-grey" onClick={() => void notNow()}>
              {t('shared.notNow')}
            </button>
          )}
          <button type="button" class="vz-text-button" onClick={() => void turnOn()}>
            {t('shared.turnOn')}
          </button>
        </div>
      )}
    </div>
  );
}

/** The profile's switch for new order alerts on this phone. */
export function OrderAlertsSwitch({ onGranted }: { onGranted?: () => void }) {
  const t = useText();
  const [on, setOn] = useState(() => orderAlertsOn() && notificationPermission() === 'granted');
  const change = async (next: boolean) => {
    await setOrderAlertsOn(next);
    if (next && (await askNotificationPermission()) === 'granted') onGranted?.();
    // Permission is read again after asking, so a refusal leaves the switch off even though `next`
    // was true.
    setOn(next && notificationPermission() === 'granted');
  };
  return (
    <label class="vz-alerts-switch">
      <span>{t('shared.newOrderAlerts')}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        disabled={notificationPermission() === 'unsupported'}
        onChange={(e) => void change((e.target as HTMLInputElement).checked)}
      />
    </label>
  );
}
