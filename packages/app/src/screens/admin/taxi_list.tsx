/*
 * Draws the list of live taxis, turning each position's timestamp into a translated age. A clock
 * that ticks every second redraws the list, so the ages grow even when no new taxi data arrives.
 * The chosen taxi is held by the parent: a tap only reports through onChoose, and the highlight
 * follows the `chosen` order id.
 */
import { type LiveTaxi, orderShortId, type PositionAge, positionAge, type TextFunction } from '@veloza/core';
import { useText } from '../../i18n/use_text.ts';
import { useNow } from './use_now.ts';

/**
 * A null age means no position time is known. 'now' is the one unit shown without a count; the
 * others pass theirs to the translation.
 */
function ageText(t: TextFunction, age: PositionAge | null): string {
  if (!age) return t('admin.taxiAgeUnknown');
  switch (age.unit) {
    case 'now':
      return t('admin.taxiAgeNow');
    case 'seconds':
      return t('admin.taxiAgeSeconds', { count: age.count });
    case 'minutes':
      return t('admin.taxiAgeMinutes', { count: age.count });
    case 'hours':
      return t('admin.taxiAgeHours', { count: age.count });
  }
}

/**
 * The active taxis beside the map (below it on a phone): each with its order, its driver and how
 * long ago its position came, counting up; tapping one centres the map on it.
 */
export function TaxiList({
  taxis,
  chosen,
  onChoose,
}: {
  taxis: readonly LiveTaxi[];
  /**
   * An order id, not a taxi's; null highlights none.
   */
  chosen: string | null;
  onChoose: (taxi: LiveTaxi) => void;
}) {
  const t = useText();
  const now = useNow(1000);
  return (
    <section class="vz-admin-taxi-list" aria-labelledby="vz-admin-taxi-list-title">
      <h3 id="vz-admin-taxi-list-title" class="vz-admin-taxi-list-title">
        {t('admin.activeTaxis')}
      </h3>
      {taxis.length === 0 ? (
        <p class="vz-admin-taxi-empty">{t('admin.noActiveTaxis')}</p>
      ) : (
        <ul>
          {taxis.map((taxi) => {
            const { order } = taxi;
            // A missing time becomes null, which is tested with === below, so a timestamp of 0
            // would still count as a time.
            const reported = order.driverPositionAt?.getTime() ?? null;
            return (
              <li key={order.id}>
                <button
                  type="button"
                  class="vz-admin-taxi"
                  aria-current={order.id === chosen ? 'true' : undefined}
                  onClick={() => onChoose(taxi)}
                >
                  <span class="vz-admin-title">{orderShortId(order.id)}</span>
                  <span>{order.driverName || t('admin.taxiDriverUnknown')}</span>
                  <span class="vz-admin-taxi-age">
                    {ageText(t, reported === null ? null : positionAge(reported, now))}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
