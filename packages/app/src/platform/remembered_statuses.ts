import { prefs } from './preferences.ts';

/** The order statuses last seen by the notification service, for whom it was listening. */
const LAST_ORDER_STATUSES = 'lastOrderStatuses';

export function rememberStatuses(listener: string, statuses: ReadonlyMap<string, string>): void {
  try {
    void prefs().setString(LAST_ORDER_STATUSES, JSON.stringify({ listener, statuses: [...statuses] }));
  } catch {
    // no preference store: nothing is remembered
  }
}

/** The statuses remembered for `listener`; null for anyone else or when none are kept. */
export function rememberedStatuses(listener: string): Map<string, string> | null {
  try {
    const saved = prefs().getString(LAST_ORDER_STATUSES);
    if (!saved) return null;
    const parsed = JSON.parse(saved) as { listener?: unknown; statuses?: unknown };
    if (parsed.listener !== listener || !Array.isArray(parsed.statuses)) return null;
    return new Map(
      parsed.statuses.filter(
        (e): e is [string, string] =>
          Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
      ),
    );
  } catch {
    return null;
  }
}
