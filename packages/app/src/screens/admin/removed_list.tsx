/*
 * Merges two lists fed by the admin service, removed restaurants and removed drivers, into one
 * list of rows, each carrying the call that restores it. A click runs that call, marks the row
 * busy until the call settles and reports the outcome in the message bar. The row is not dropped
 * here: the lists change when the service calls the setters again.
 */
import type { DriverModel, RestaurantModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';

interface Removed {
  /**
   * Unique across both kinds: a restaurant and a driver that share the id 7 become r/7 and d/7, so
   * list keys and the busy mark never mix them up.
   */
  readonly key: string;
  readonly kind: string;
  readonly name: string;
  readonly restore: () => Promise<void>;
}

/** Restaurants and drivers removed by an administrator, each with the way back. */
export function RemovedList({ service }: { service: AdminService }) {
  const t = useText();
  const [restaurants, setRestaurants] = useState<RestaurantModel[]>([]);
  const [drivers, setDrivers] = useState<DriverModel[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  // The arrow passes on whatever the service call returns as the effect's cleanup; braces around
  // the body would lose it.
  useEffect(() => service.getRemovedRestaurants(setRestaurants), [service]);
  useEffect(() => service.getRemovedDrivers(setDrivers), [service]);

  const removed: Removed[] = [
    ...restaurants.map((r) => ({
      key: `r/${r.id}`,
      kind: t('admin.kindRestaurant'),
      name: r.name,
      restore: () => service.restoreRestaurant(r.id),
    })),
    ...drivers.map((d) => ({
      key: `d/${d.id}`,
      kind: t('admin.kindDriver'),
      name: d.name,
      restore: () => service.restoreDriver(d.id),
    })),
  ];

  const restore = async (item: Removed) => {
    setBusy(item.key);
    try {
      await item.restore();
      showMessage(t('admin.isBack', { name: item.name }), 'success');
    } catch (error) {
      showMessage(t('admin.restoreFailed', { reason: errorText(error) }), 'failure');
    } finally {
      // Runs after success and failure alike, so a failed restore leaves the button usable for
      // another try.
      setBusy(null);
    }
  };

  return (
    <section class="vz-admin-tools" aria-label={t('admin.removedTitle')}>
      <h2 class="vz-admin-section-title">{t('admin.removedTitle')}</h2>
      {removed.length === 0 ? (
        <p class="vz-admin-line">{t('admin.nothingRemoved')}</p>
      ) : (
        <ul class="vz-admin-removed">
          {removed.map((item) => (
            <li key={item.key} aria-label={item.name}>
              <span>
                <span class="vz-admin-title">{item.name}</span> {t('admin.removedKind', { kind: item.kind })}
              </span>
              <button
                type="button"
                class="vz-admin-text-action"
                disabled={busy === item.key}
                aria-busy={busy === item.key}
                onClick={() => void restore(item)}
              >
                {t('admin.restore')}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
