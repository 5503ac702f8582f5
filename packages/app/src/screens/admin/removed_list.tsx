import type { DriverModel, RestaurantModel } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';
import type { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';

interface Removed {
  readonly key: string;
  readonly kind: 'Restaurant' | 'Driver';
  readonly name: string;
  readonly restore: () => Promise<void>;
}

/** Restaurants and drivers removed by an administrator, each with the way back. */
export function RemovedList({ service }: { service: AdminService }) {
  const [restaurants, setRestaurants] = useState<RestaurantModel[]>([]);
  const [drivers, setDrivers] = useState<DriverModel[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  useEffect(() => service.getRemovedRestaurants(setRestaurants), [service]);
  useEffect(() => service.getRemovedDrivers(setDrivers), [service]);

  const removed: Removed[] = [
    ...restaurants.map((r) => ({
      key: `r/${r.id}`,
      kind: 'Restaurant' as const,
      name: r.name,
      restore: () => service.restoreRestaurant(r.id),
    })),
    ...drivers.map((d) => ({
      key: `d/${d.id}`,
      kind: 'Driver' as const,
      name: d.name,
      restore: () => service.restoreDriver(d.id),
    })),
  ];

  const restore = async (item: Removed) => {
    setBusy(item.key);
    try {
      await item.restore();
      showMessage(`${item.name} is back.`, 'success');
    } catch (error) {
      showMessage(`Error restoring: ${errorText(error)}`, 'failure');
    } finally {
      setBusy(null);
    }
  };

  return (
    <section class="vz-admin-tools" aria-label="Removed">
      <h2 class="vz-admin-section-title">Removed</h2>
      {removed.length === 0 ? (
        <p class="vz-admin-line">Nothing is removed.</p>
      ) : (
        <ul class="vz-admin-removed">
          {removed.map((item) => (
            <li key={item.key} aria-label={item.name}>
              <span>
                <span class="vz-admin-title">{item.name}</span> ({item.kind})
              </span>
              <button
                type="button"
                class="vz-admin-text-action"
                disabled={busy === item.key}
                aria-busy={busy === item.key}
                onClick={() => void restore(item)}
              >
                Restore
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
