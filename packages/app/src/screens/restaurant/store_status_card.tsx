/*
 * Shows one restaurant's accepting flag as a badge and a switch, and lets the owner flip it. The
 * flag starts from the provider's loaded restaurant, then follows the listener opened through the
 * service. Flipping the switch goes out through the provider and leaves the local flag alone, so
 * the badge changes when the listener reports the new value.
 */
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import type { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';

/**
 * "OPEN" or "CLOSED" as customers see it: the store's accepting flag, followed live, so the switch
 * always shows what the database holds.
 */
export function StoreStatusCard({
  restaurants,
  restaurantId,
}: {
  restaurants: RestaurantProvider;
  restaurantId: string;
}) {
  const t = useText();
  // With no restaurant loaded in the provider, the card reads closed until the first record
  // arrives.
  const [accepting, setAccepting] = useState<boolean>(restaurants.myRestaurant?.isAccepting ?? false);
  const [changing, setChanging] = useState(false);
  const service = useService(RestaurantService);

  // The arrow hands back the result of getRestaurant as the effect's cleanup, so a new
  // restaurantId ends the old listener before the next one starts.
  useEffect(
    () =>
      service.getRestaurant(
        restaurantId,
        (restaurant) => {
          // A missing record keeps the last known flag instead of turning the card to closed.
          if (restaurant) setAccepting(restaurant.isAccepting);
        },
        (error) => console.debug(`Error following restaurant: ${error}`),
      ),
    [restaurantId],
  );

  const toggle = async (value: boolean) => {
    setChanging(true);
    try {
      await restaurants.toggleAccepting(value);
    } catch (error) {
      showMessage(t('restaurant.couldNotChangeStatus', { reason: errorText(error) }), 'failure');
    } finally {
      // Runs after success and failure alike; otherwise a refused change would leave the switch
      // disabled.
      setChanging(false);
    }
  };

  return (
    <section class="vz-card vz-store-status" aria-label={t('restaurant.storeStatusLabel')}>
      <div>
        <span class="vz-store-status-label">{t('restaurant.storeStatus')}</span>
        <span
          class={`vz-store-status-value ${accepting ? 'vz-store-status--open' : 'vz-store-status--closed'}`}
        >
          {accepting ? t('restaurant.open') : t('restaurant.closed')}
        </span>
      </div>
      <label class="vz-switch">
        <input
          type="checkbox"
          role="switch"
          checked={accepting}
          aria-checked={accepting}
          disabled={changing}
          aria-label={t('restaurant.acceptingOrders')}
          onChange={(e) => void toggle(e.currentTarget.checked)}
        />
        <span class="vz-switch-track" aria-hidden="true" />
      </label>
    </section>
  );
}
