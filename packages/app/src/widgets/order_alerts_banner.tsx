import { useState } from 'preact/hooks';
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
  if (!on) text = 'New order alerts are off on this phone.';
  else if (permission === 'denied') {
    text =
      "Notifications are blocked for this site: allow them in the browser's settings to hear of new orders.";
    canTurnOn = false;
  } else if (permission === 'unsupported') {
    text = 'This browser cannot show notifications: keep this page open to see new orders.';
    canTurnOn = false;
  } else if (!orderAlertsPromptAnswered())
    text = 'Be told of every new order with a sound and a notification.';
  else text = 'Notifications are off: you hear of new orders only while this page is open.';

  const firstAsk = on && permission === 'default' && !orderAlertsPromptAnswered();
  return (
    <div class="vz-alerts-banner" role="status">
      <p>{text}</p>
      {canTurnOn && (
        <div class="vz-alerts-banner-actions">
          {firstAsk && (
            <button type="button" class="vz-text-button vz-text-button-grey" onClick={() => void notNow()}>
              Not now
            </button>
          )}
          <button type="button" class="vz-text-button" onClick={() => void turnOn()}>
            TURN ON
          </button>
        </div>
      )}
    </div>
  );
}

/** The profile's switch for new order alerts on this phone. */
export function OrderAlertsSwitch({ onGranted }: { onGranted?: () => void }) {
  const [on, setOn] = useState(() => orderAlertsOn() && notificationPermission() === 'granted');
  const change = async (next: boolean) => {
    await setOrderAlertsOn(next);
    if (next && (await askNotificationPermission()) === 'granted') onGranted?.();
    setOn(next && notificationPermission() === 'granted');
  };
  return (
    <label class="vz-alerts-switch">
      <span>New order alerts</span>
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
