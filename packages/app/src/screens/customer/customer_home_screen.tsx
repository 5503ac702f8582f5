/*
 * Draws the customer's landing page: a greeting, the delivery stop picker, the order in progress,
 * and restaurant cards filtered by route and category. On mount the screen looks for a position,
 * asks which route belongs to it, and from the answer sets the route filter, the list of stops and
 * the selected stop. The chosen stop is also handed to useChooseStop, and the cards read it back
 * by name to price delivery. The orders provider feeds the active order card, the tracking dialog
 * and the rating prompt. The exported helpers get their text function and data as arguments and
 * keep no state of their own.
 */
import type {
  OrderModel,
  PickupPoint,
  PickupPointWithDistance,
  RestaurantModel,
  RouteModel,
} from '@veloza/core';
import {
  clockTimeIn,
  deliveryDistanceKm,
  deliveryFee,
  driverShortId,
  formatRandAmount,
  shortestDecimal,
  shownArrival,
  type TextFunction,
} from '@veloza/core';
import { lazy, Suspense } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useLanguage, useText } from '../../i18n/index.ts';
import { prefs } from '../../platform/preferences.ts';
import { publicSettings } from '../../platform/public_settings.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { RouteProvider } from '../../providers/route_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { OrderService } from '../../services/order_service.ts';
import { Icon, type IconName } from '../../widgets/icons.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { stopOnRoute, useChooseStop, useChosenStopName } from './cart_delivery.ts';
import { avatarLetter, firstName, Picture } from './customer_parts.tsx';
import { HandoverCode } from './handover_code.tsx';
import { ShimmerCard } from './shimmer_card.tsx';
import { VelozaChip } from './veloza_chip.tsx';

/**
 * lazy expects a module with a default export, while the modal is a named one, so the import is
 * reshaped. The modal's code is fetched the first time it renders, and the Suspense around it
 * shows nothing meanwhile.
 */
const OrderTrackingModal = lazy(() =>
  import('./order_tracking_modal.tsx').then((m) => ({ default: m.OrderTrackingModal })),
);
const RatingTippingModal = lazy(() =>
  import('./rating_tipping_modal.tsx').then((m) => ({ default: m.RatingTippingModal })),
);

/** Fixed position of the demo customer's phone. */
const DEMO_POSITION = { latitude: -22.80425, longitude: 30.58197 };

/**
 * 'all' is a filter choice meaning no restriction; the other two are compared with the category
 * stored on a restaurant.
 */
type Category = 'all' | 'bistro' | 'bakery';
/**
 * The const assertion keeps each label as its exact literal, and satisfies still checks icon names
 * and category values. A new chip needs its value added to Category as well.
 */
const CATEGORIES = [
  { label: 'customer.categoryAll', icon: 'dashboard', value: 'all' },
  { label: 'customer.categoryBistro', icon: 'store', value: 'bistro' },
  { label: 'customer.categoryBakery', icon: 'menuBook', value: 'bakery' },
] as const satisfies ReadonlyArray<{ label: string; icon: IconName; value: Category }>;

/**
 * Picks the text from the local hour of the given time. Morning runs from 0 to 11, afternoon from
 * 12 to 17, evening from 18 on: 11:59 is morning, 12:00 afternoon, 18:00 evening, and 02:00 counts
 * as morning again.
 */
export function greeting(t: TextFunction, now: Date, name: string | null | undefined): string {
  const hour = now.getHours();
  const first = firstName(name);
  // Without a usable first name the nameless texts are used, so no greeting is built around a
  // blank.
  if (!first) {
    if (hour < 12) return t('customer.greetMorningNoName');
    return hour < 18 ? t('customer.greetAfternoonNoName') : t('customer.greetEveningNoName');
  }
  if (hour < 12) return t('customer.greetMorning', { name: first });
  return hour < 18
    ? t('customer.greetAfternoon', { name: first })
    : t('customer.greetEvening', { name: first });
}

/**
 * What the active order card shows for a status. The colour is used twice, for the strip and for
 * the icon, so it must be a valid CSS colour value.
 */
interface ActiveLook {
  title: string;
  line: string;
  color: string;
  icon: IconName;
}

/**
 * Maps an order status to its look. The match is exact and case-sensitive: 'enRoute' gets the
 * green taxi, while 'enroute' would fall through to the general look.
 */
export function activeOrderLook(t: TextFunction, status: string): ActiveLook {
  switch (status) {
    case 'pending':
      return {
        title: t('customer.activePendingTitle'),
        line: t('customer.activePendingLine'),
        color: 'var(--vz-orange)',
        icon: 'receipt',
      };
    case 'accepted':
      return {
        title: t('customer.activeAcceptedTitle'),
        line: t('customer.activeAcceptedLine'),
        color: 'var(--vz-blue)',
        icon: 'restaurant',
      };
    case 'ready':
      return {
        title: t('customer.activeReadyTitle'),
        line: t('customer.activeReadyLine'),
        color: 'var(--vz-gold)',
        icon: 'shuttle',
      };
    case 'enRoute':
      return {
        title: t('customer.activeEnRouteTitle'),
        line: t('customer.activeEnRouteLine'),
        color: 'var(--vz-green)',
        icon: 'taxi',
      };
    // A status without a case of its own, such as 'missed', still gets a complete look, so the
    // card can draw without checking for a gap.
    default:
      return {
        title: t('customer.activeOtherTitle'),
        line: t('customer.activeOtherLine'),
        color: 'var(--vz-orange)',
        icon: 'receipt',
      };
  }
}

/** A restaurant's category in the reader's words; one the app does not know stays as stored. */
export function categoryWord(t: TextFunction, category: string): string {
  // 'all' is skipped because it is only a filter label; a restaurant stored with that word would
  // otherwise be captioned like the chip.
  const known = CATEGORIES.find((c) => c.value !== 'all' && c.value === category);
  return known ? t(known.label) : category;
}

/** Shortest decimal form that reads back the same, with at least one decimal ("2.5", "3.0"). */
export const distanceText = (km: number): string => shortestDecimal(km);

/**
 * Keeps the restaurants that pass both the route and the category test, in their given order, and
 * returns a new array. With route 'r1' and 'bakery', a bakery on 'r2' and a bistro on 'r1' both
 * drop out.
 */
export function filterRestaurants(
  restaurants: readonly RestaurantModel[],
  routeId: string | null,
  category: Category,
): RestaurantModel[] {
  // A missing route id lifts the route test, so before a route is known the restaurants of every
  // route are listed.
  return restaurants.filter(
    (r) => (!routeId || r.routeId === routeId) && (category === 'all' || r.category === category),
  );
}

/**
 * Card for the order in progress. The button that opens tracking is a sibling of the card and not
 * its wrapper, because the card has a details button of its own and HTML does not allow a button
 * inside a button.
 */
function ActiveOrderCard({ order, onOpen }: { order: OrderModel; onOpen: () => void }) {
  const navigate = useNavigate();
  const t = useText();
  const language = useLanguage();
  const look = activeOrderLook(t, order.status);
  // Guards the whole driver block, badge included, so the empty-string fallbacks further down only
  // satisfy the type checker.
  const hasDriver = !!order.driverId;
  const arrival = shownArrival(order);
  return (
    <section class="vzc-active-wrap" aria-label={t('customer.activeOrder')}>
      <button
        type="button"
        class="vzc-active-open"
        aria-label={t('customer.trackYourOrder')}
        onClick={onOpen}
      />
      <VelozaCard
        radius={16}
        inset={16}
        shadows={[{ color: 'rgba(17,17,17,0.08)', x: 0, y: 6, blur: 18, spread: 0 }]}
        class="vzc-card-full"
      >
        <span class="vzc-strip" style={{ background: look.color }} />
        <div class="vzc-between">
          <span class="vzc-row vzc-bold" style={{ color: 'var(--vz-black)' }}>
            <span style={{ color: look.color }}>
              <Icon name={look.icon} size={20} />
            </span>
            {look.title.toLocaleUpperCase(language)}
          </span>
          <button type="button" class="vzc-active-link" onClick={() => navigate('/customer/orders')}>
            {t('customer.viewDetails')}
          </button>
        </div>
        <p class="vzc-title" style={{ marginTop: 10 }}>
          {order.restaurantName}
        </p>
        <p class="vzc-muted vzc-small" style={{ margin: '2px 0 0' }}>
          {look.line}
        </p>
        <HandoverCode order={order} />
        {arrival && (
          <div class="vzc-between" style={{ marginTop: 10 }}>
            <span class="vzc-small vzc-bold vzc-muted">{t('customer.estimatedArrival')}</span>
            <span class="vzc-gold vzc-bold">{clockTimeIn(language, arrival)}</span>
          </div>
        )}
        {hasDriver && (
          <>
            <hr class="vzc-divider" />
            <div class="vzc-row">
              <Icon name="person" size={22} />
              <span class="vzc-grow">
                <span class="vzc-small vzc-muted" style={{ display: 'block' }}>
                  {t('customer.assignedDriver')}
                </span>
                <span class="vzc-bold">{driverShortId(order.driverId ?? '')}</span>
              </span>
              <DriverRatingBadge orderId={order.id} driverId={order.driverId ?? ''} />
            </div>
          </>
        )}
      </VelozaCard>
    </section>
  );
}

/** The driver's real average rating, as the claim recorded it on the order. */
function DriverRatingBadge({ orderId, driverId }: { orderId: string; driverId: string }) {
  // null means there is no number to show, whether the request is still running, failed or found
  // nothing. The badge renders nothing in that state.
  const [rating, setRating] = useState<number | null>(null);
  const orders = useService(OrderService);
  useEffect(() => {
    // Each run of the effect has its own flag. When the order or driver changes, or the card goes
    // away, the cleanup turns it off, so a late answer to an earlier request cannot overwrite a
    // newer one.
    let live = true;
    orders.getDriverAverageRating(orderId).then(
      (value) => {
        if (live && value !== null) setRating(value);
      },
      () => undefined, // the badge stays empty
    );
    return () => {
      live = false;
    };
  }, [orderId, driverId]);
  // Compared with null and not by truthiness, so a rating of 0 would still be drawn, as "0.0".
  if (rating === null) return null;
  return (
    <span class="vzc-star-badge vzc-star-badge-filled">
      <Icon name="star" size={12} filled color="var(--vz-gold)" />
      {rating.toFixed(1)}
    </span>
  );
}

/** What a card says of the delivery: the distance and fee to the chosen stop, as checkout prices it. */
export function deliveryLine(t: TextFunction, restaurant: RestaurantModel, stop: PickupPoint | null): string {
  // Both the shown distance and the fee come from this one value, so they describe the same trip.
  // The stop may be null, and deliveryDistanceKm settles what distance applies then.
  const km = deliveryDistanceKm(restaurant, stop);
  // Only the displayed distance is rounded, to one decimal; the fee is worked out from the full
  // value. For 2.46 km the text gets Math.round(24.6) / 10 = 2.5, while deliveryFee still receives
  // 2.46.
  return t('customer.deliveryLine', {
    km: distanceText(Math.round(km * 10) / 10),
    fee: formatRandAmount(deliveryFee(km), false),
  });
}

/**
 * One restaurant in the list. A restaurant that is not accepting orders gets an overlay on its
 * picture, but the card still opens its page, as the tap handler does not depend on that flag.
 */
function RestaurantCard({ restaurant, stop }: { restaurant: RestaurantModel; stop: PickupPoint | null }) {
  const navigate = useNavigate();
  const t = useText();
  const placeholder = <Icon name="restaurant" size={48} />;
  return (
    <div class="vzc-restaurant-card">
      <VelozaCard
        radius={20}
        onTap={() => navigate(`/customer/restaurant/${restaurant.id}`)}
        class="vzc-card-full vzc-card-flush"
      >
        <div class="vzc-picture">
          <Picture src={restaurant.imageUrl} alt="" fallback={placeholder} />
          {!restaurant.isAccepting && (
            <div class="vzc-closed">
              <span>{t('customer.restaurantClosed')}</span>
            </div>
          )}
          <span class="vzc-star-badge">
            <Icon name="star" size={12} filled color="var(--vz-gold)" />
            {restaurant.rating.toFixed(1)}
          </span>
        </div>
        <div class="vzc-card-body">
          <p class="vzc-title">{restaurant.name}</p>
          <div class="vzc-between" style={{ marginTop: 6 }}>
            <span class="vzc-row vzc-muted vzc-small">
              <Icon name="taxi" size={16} />
              {deliveryLine(t, restaurant, stop)}
            </span>
            <span class="vzc-tag-gold">{categoryWord(t, restaurant.category).toUpperCase()}</span>
          </div>
        </div>
      </VelozaCard>
    </div>
  );
}

/**
 * Holds the page's state. The route id, the stop list and the selected stop are set from two
 * places, the location lookup on mount and chooseRoute, and both must keep the three in step.
 */
export function CustomerHomeScreen() {
  const auth = useProvider(AuthProvider);
  const orders = useProvider(CustomerOrdersProvider);
  const cart = useProvider(CartProvider);
  const restaurants = useProvider(RestaurantProvider);
  const routes = useProvider(RouteProvider);
  const navigate = useNavigate();
  const t = useText();
  const isMounted = useMounted();
  const [category, setCategory] = useState<Category>('all');
  // The stops on offer. While this is empty the page shows the route picker in place of the stop
  // picker, so filling it is what switches between the two.
  const [nearby, setNearby] = useState<PickupPointWithDistance[]>([]);
  // Must be an object taken from nearby: the picker finds it with includes and indexOf, which
  // compare identity. An equal copy would leave the picker on its blank option.
  const [selected, setSelected] = useState<PickupPointWithDistance | null>(null);
  const [routeId, setRouteId] = useState<string | null>(null);
  // The order as it was when tapped. On render the current version is looked up by id among the
  // customer's orders, and this copy serves only when that lookup finds nothing.
  const [tracking, setTracking] = useState<OrderModel | null>(null);
  const [rating, setRating] = useState<OrderModel | null>(null);
  // Ids of orders already handled by the rating prompt while this screen is mounted. A ref fits
  // because adding an id must not cause another render.
  const prompted = useRef(new Set<string>());
  const location = useService(LocationService);
  const chooseStop = useChooseStop();
  const chosenName = useChosenStopName();
  const user = auth.user;

  // Runs once, on mount, with the user known at that moment. The empty dependency list keeps later
  // renders from repeating the location request or replacing a stop the customer has picked since.
  useEffect(() => {
    const fetchLocation = async () => {
      const demoEmail = publicSettings().demoCustomerEmail;
      // The configured address has to exist before it is compared; otherwise a user without an
      // email would equal a missing setting and get the fixed position.
      const isDemo = !!user && !!demoEmail && user.email === demoEmail;
      const position = isDemo ? DEMO_POSITION : await location.getCurrentLocation();
      // Without a position the initial state stays: no route filter, and the route picker for
      // choosing by hand.
      if (!position || !isMounted()) return;
      const assigned = await routes.assignRouteByLocation(position.latitude, position.longitude);
      const route: RouteModel | undefined = assigned
        ? routes.routes.find((r) => r.id === assigned)
        : undefined;
      // Checked again because the route request is a second wait, during which the customer may
      // have left the page.
      if (!isMounted()) return;
      // Set even when no route was assigned; null then leaves the restaurants unfiltered by route.
      setRouteId(assigned);
      if (route) {
        const points = location.getNearestPickupPointsFromRoute(position, route.pickupPoints);
        setNearby(points);
        // the stop chosen before (here or on the account) stays chosen; else the nearest
        const kept = routes.selectedPickupPoint?.name ?? auth.user?.pickupStop ?? null;
        // A remembered stop counts only if this route has one of that name. With stops A, B and C,
        // a remembered B is selected, a remembered X falls back to A, and a route without stops
        // gives null.
        const first = points.find((p) => p.pickupPoint.name === kept) ?? points[0] ?? null;
        setSelected(first);
        // With no stop to offer, the shared choice is left as it was.
        if (first) chooseStop(first.pickupPoint);
      } else {
        // No known route means no stops, so both values are cleared together and the route picker
        // appears.
        setNearby([]);
        setSelected(null);
      }
    };
    // Not awaited, so the restaurant and order lists start loading without waiting for the
    // position.
    void fetchLocation();
    restaurants.listenToAllRestaurants();
    if (auth.user) orders.listenToCustomerOrders(auth.user.uid);
  }, []);

  // the rating prompt: once per delivered, unrated newest order, remembered across restarts
  useEffect(() => {
    // Relies on the provider keeping the newest order first. On an empty list this is undefined,
    // which the status test on the next line also turns away.
    const newest = orders.customerOrders[0];
    if (newest?.status !== 'delivered' || !newest.driverId || newest.driverRating !== null) return;
    // The effect has no dependency list and runs after every render, so this check comes first. It
    // stops the prompt from reopening after it was closed and spares a preferences read each time.
    if (prompted.current.has(newest.id)) return;
    prompted.current.add(newest.id);
    // The key is stored on the device for each order. Changing its form would make orders already
    // prompted for count as new.
    const key = `prompted_order_${newest.id}`;
    if (prefs().getBool(key) === true) return;
    // Saved as the prompt opens, not when a rating is sent, so closing it without an answer also
    // counts as asked.
    void prefs().setBool(key, true);
    if (isMounted()) setRating(newest);
  });

  const first = firstName(user?.name);
  const shown = filterRestaurants(restaurants.restaurants, routeId, category);
  const active = orders.activeCustomerOrder;
  const count = cart.cartItemCount;
  // each card is priced to the chosen stop of its own route, as checkout will price it
  const stopOf = (r: RestaurantModel): PickupPoint | null =>
    stopOnRoute(
      routes.routes.find((route) => route.id === r.routeId),
      chosenName,
    );

  // The manual way to a route, used while there are no nearby stops. No position is involved, so
  // each stop gets distance 0 and is listed as "0.0", in the route's own order, with the first one
  // selected.
  const chooseRoute = (id: string) => {
    const route = routes.routes.find((r) => r.id === id);
    if (!route) return;
    setRouteId(route.id);
    const points = route.pickupPoints.map((pickupPoint) => ({ pickupPoint, distanceKm: 0 }));
    setNearby(points);
    // A route without stops still filters the restaurants, but nearby stays empty, so the route
    // picker remains and another route can be chosen.
    if (points.length > 0) {
      setSelected(points[0]);
      chooseStop(points[0].pickupPoint);
    }
    routes.setCurrentRoute(route);
  };

  return (
    <main class="vzc-page">
      <header class="vzc-home-header">
        <div class="vzc-grow">
          <p class="vzc-muted vzc-small" style={{ margin: 0 }}>
            {greeting(t, new Date(), user?.name)}
          </p>
          <img
            src="/assets/images/logo.svg"
            alt="Veloza"
            height={34}
            style={{ display: 'block', height: 34 }}
          />
        </div>
        {count > 0 && (
          <button
            type="button"
            class="vzc-cart-pill"
            aria-label={t('customer.cartButton', { count })}
            onClick={() => navigate('/customer/checkout')}
          >
            <Icon name="bag" size={18} />
            <span>{count}</span>
          </button>
        )}
        <button
          type="button"
          class="vzc-avatar"
          aria-label={t('customer.profileButton')}
          onClick={() => navigate('/customer/profile')}
        >
          {first.charAt(0).toUpperCase() || avatarLetter(null)}
        </button>
      </header>

      <VelozaCard radius={14} inset={14}>
        <div class="vzc-row">
          <span class="vzc-gold">
            <Icon name="placeMarker" size={22} />
          </span>
          <div class="vzc-grow">
            {nearby.length > 0 ? (
              <label>
                <span class="vzc-small vzc-bold vzc-muted" style={{ display: 'block' }}>
                  {t('customer.deliveringTo')}
                </span>
                <select
                  class="vzc-select"
                  value={selected && nearby.includes(selected) ? String(nearby.indexOf(selected)) : ''}
                  onChange={(e) => {
                    // Option values are positions in nearby and not names, so two stops with the
                    // same name stay distinct. The blank option is disabled for a reason:
                    // Number('') is 0 and would be read as the first stop.
                    const point = nearby[Number((e.target as HTMLSelectElement).value)];
                    if (!point) return;
                    setSelected(point);
                    chooseStop(point.pickupPoint);
                  }}
                >
                  {!(selected && nearby.includes(selected)) && <option value="" disabled />}
                  {nearby.map((p, i) => (
                    <option key={`${p.pickupPoint.name}-${i}`} value={String(i)}>
                      {t('customer.stopWithDistance', {
                        stop: p.pickupPoint.name,
                        km: p.distanceKm.toFixed(1),
                      })}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              <label>
                <span class="vzc-small vzc-bold vzc-muted" style={{ display: 'block' }}>
                  {t('customer.selectRouteAndStop')}
                </span>
                <select
                  class="vzc-select"
                  value={routes.routes.some((r) => r.id === routeId) ? (routeId ?? '') : ''}
                  onChange={(e) => chooseRoute((e.target as HTMLSelectElement).value)}
                >
                  <option value="" disabled>
                    {t('customer.selectTaxiRoute')}
                  </option>
                  {routes.routes.map((r) => (
                    <option key={r.id} value={r.id}>
                      {r.name}
                    </option>
                  ))}
                </select>
              </label>
            )}
          </div>
        </div>
      </VelozaCard>

      {active && <ActiveOrderCard order={active} onOpen={() => setTracking(active)} />}

      <p class="vzc-caption">{t('customer.categories')}</p>
      <div class="vzc-chip-row">
        {CATEGORIES.map((c) => (
          <VelozaChip
            key={c.value}
            label={t(c.label)}
            icon={c.icon}
            isSelected={category === c.value}
            onTap={() => setCategory(c.value)}
          />
        ))}
      </div>

      <div class="vzc-between" style={{ margin: '20px 0 12px' }}>
        <h2 class="vzc-h1" style={{ fontSize: 19 }}>
          {t('customer.localFavourites')}
        </h2>
        <span class="vzc-small vzc-bold vzc-muted">{t('customer.viewAll')}</span>
      </div>

      {restaurants.isLoading ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <ShimmerCard height={240} radius={20} />
          <ShimmerCard height={240} radius={20} />
          <ShimmerCard height={240} radius={20} />
        </div>
      ) : shown.length === 0 ? (
        <div class="vzc-center">
          <div class="vzc-empty-icon">
            <Icon name="store" size={32} />
          </div>
          <p class="vzc-title">{t('customer.noRestaurants')}</p>
          <p class="vzc-muted" style={{ margin: 0 }}>
            {t('customer.noRestaurantsHint')}
          </p>
        </div>
      ) : (
        shown.map((r) => <RestaurantCard key={r.id} restaurant={r} stop={stopOf(r)} />)
      )}
      <div style={{ height: 20 }} />

      <Suspense fallback={null}>
        {tracking && (
          <OrderTrackingModal
            order={orders.customerOrders.find((o) => o.id === tracking.id) ?? tracking}
            onClose={() => setTracking(null)}
          />
        )}
        {rating && <RatingTippingModal order={rating} onClose={() => setRating(null)} />}
      </Suspense>
    </main>
  );
}
