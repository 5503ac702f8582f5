import { prefs } from './preferences.ts';

/** Whether this phone alerts its owner or driver to new orders (on unless turned off here). */
const ORDER_ALERTS = 'orderAlerts';
/** The first-visit prompt was answered "Not now": it is not shown again, the profile switch stays. */
const ORDER_ALERTS_ASKED = 'orderAlertsAsked';

export type AlertPermission = NotificationPermission | 'unsupported';

export function notificationPermission(): AlertPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export function orderAlertsOn(): boolean {
  try {
    return prefs().getBool(ORDER_ALERTS) !== false;
  } catch {
    return true;
  }
}

export async function setOrderAlertsOn(on: boolean): Promise<void> {
  await prefs().setBool(ORDER_ALERTS, on);
  await prefs().setBool(ORDER_ALERTS_ASKED, true);
}

export const orderAlertsPromptAnswered = (): boolean => prefs().getBool(ORDER_ALERTS_ASKED) === true;

export async function answerOrderAlertsPrompt(): Promise<void> {
  await prefs().setBool(ORDER_ALERTS_ASKED, true);
}

/** Asks the browser (only from a tap); the answer it gives, or "unsupported". */
export async function askNotificationPermission(): Promise<AlertPermission> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}
