/*
 * Lists the customer's orders as cards whose colour, notes and buttons follow from the state of
 * each order. The cards only report taps; the screen remembers which order is being tracked, rated
 * or cancelled and shows the matching dialog. A confirmed cancellation goes through the orders
 * provider and ends in a message. The page is also where a card checkout returns to, so on mount
 * it reads the result from the address, clears it and tells the customer.
 */
import { formatRandAmount, type OrderModel, orderEndText, orderShortId, refundLines } from '@veloza/core';
import { lazy, Suspense } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate, useSearchParams } from 'react-router';
import { textNow, useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CustomerOrdersProvider } from '../../providers/customer_orders_provider.ts';
import { useProvider, useProviderOnce } from '../../providers/use_provider.ts';
import { GoldButton } from '../../widgets/buttons.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { StatusBadge } from '../../widgets/status_badge.tsx';
import { VelozaCard } from '../../widgets/veloza_card.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { CancelOrderDialog } from './cancel_order_dialog.tsx';

/**
 * Loaded on first use, like the rating modal below; the page's Suspense has an empty fallback, so
 * the list stays in view while the code arrives.
 */
const OrderTrackingModal = lazy(() =>
  import('./order_tracking_modal.tsx').then((m) => ({ default: m.OrderTrackingModal })),
);
const RatingTippingModal = lazy(() =>
  import('./rating_tipping_modal.tsx').then((m) => ({ default: m.RatingTippingModal })),
);

/** Colour of an order card's strip, from the status name in lower case. */
export function orderStripColor(status: string): string {
  // Lower-casing brings 'enRoute' to 'enroute'. It does not remove an underscore, which is why
  // 'en_route' has its own case.
  switch (status.toLowerCase()) {
    case 'pending':
      return 'var(--vz-orange)';
    case 'accepted':
      return 'var(--vz-blue)';
    case 'ready':
    case 'enroute':
    case 'en_route':
      return 'var(--vz-green)';
    case 'cancelled':
      return 'var(--vz-red)';
    // Delivered and missed orders land here too, as neither has a case above.
    default:
      return 'var(--vz-grey)';
  }
}

/**
 * Names the set of controls at the foot of a card. 'none' also drops the divider above them.
 */
type Actions = 'cancelTrack' | 'trackTaxi' | 'rate' | 'rated' | 'none';

/**
 * Chooses the controls from the exact status, unlike orderStripColor, which ignores case:
 * 'enroute' would get a green strip here but no buttons. Cancelling is offered only for pending
 * and accepted orders; a missed one can still be tracked.
 */
export function orderActions(order: OrderModel): Actions {
  switch (order.status) {
    case 'pending':
    case 'accepted':
      return 'cancelTrack';
    case 'ready':
    case 'enRoute':
    case 'missed':
      return 'trackTaxi';
    case 'delivered':
      // Without a driver on the order there is nobody to rate or tip.
      if (!order.driverId) return 'none';
      // null alone means unrated, so a stored rating of 0 would count as rated and show as such.
      return order.driverRating === null ? 'rate' : 'rated';
    default:
      return 'none';
  }
}

/** The card checkout's return address finishes the card order with its message. */
function useCardReturn(): void {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  // Reads the address once, on mount. Clearing the parameters changes the address again, and the
  // empty dependency list keeps that from starting a second round.
  useEffect(() => {
    const status = params.get('status');
    // Both parameters are required, so an ordinary visit to the page, or one with only a status,
    // does nothing.
    if (!status || !params.get('yocoOrderId')) return;
    // Replaces the history entry instead of adding one, so neither a reload nor the Back button
    // brings the result back and repeats the message.
    setParams({}, { replace: true });
    const t = textNow();
    // Only the exact word 'success' counts as paid. Whatever else comes back is reported as a
    // failed payment, and the customer is taken to the home screen.
    if (status === 'success') showMessage(t('customer.orderPlaced'), 'neutral');
    else {
      navigate('/customer', { replace: true });
      showMessage(
        t('customer.errorMessage', { message: exceptionText(new Error(t('customer.paymentFailed'))) }),
        'failure',
      );
    }
  }, []);
}

/**
 * One order in the list. onTrack serves both the button covering the card and the track buttons
 * inside it, so an order whose actions are 'none' can still be opened.
 */
function OrderCard({
  order,
  onTrack,
  onRate,
  onCancel,
}: {
  order: OrderModel;
  onTrack: () => void;
  onRate: () => void;
  onCancel: () => void;
}) {
  const actions = orderActions(order);
  const t = useText();
  return (
    <article
      class="vzc-active-wrap"
      aria-label={`${order.restaurantName}, ${orderShortId(order.id)}`}
      style={{ marginTop: 0 }}
    >
      <button
        type="button"
        class="vzc-active-open"
        aria-label={t('customer.trackOrderNamed', { order: orderShortId(order.id) })}
        onClick={onTrack}
      />
      <VelozaCard radius={16} inset={16} class="vzc-card-full">
        <span class="vzc-strip" style={{ background: orderStripColor(order.status) }} />
        <div class="vzc-between">
          <p class="vzc-title vzc-ellipsis">{order.restaurantName}</p>
          <StatusBadge status={order.status} />
        </div>
        <p class="vzc-muted vzc-small vzc-clamp2" style={{ margin: '6px 0 0' }}>
          {order.items.map((i) => t('customer.orderItemLine', { quantity: i.qty, name: i.name })).join(', ')}
        </p>
        <hr class="vzc-divider" />
        <div class="vzc-between">
          <span class="vzc-muted">{t('customer.orderTotal')}</span>
          <span class="vzc-gold vzc-bold vz-price">{formatRandAmount(order.total)}</span>
        </div>
        {orderEndText(t, order, 'customer') && (
          <p class="vz-order-note vz-order-note--ended">{orderEndText(t, order, 'customer')}</p>
        )}
        {refundLines(t, order).map((line) => (
          <p key={line} class="vz-order-note">
            {line}
          </p>
        ))}
        {actions !== 'none' && <hr class="vzc-divider" />}
        <div class="vzc-above">
          {actions === 'cancelTrack' && (
            <div class="vzc-actions">
              <button type="button" class="vzc-outline-red" onClick={onCancel}>
                {t('customer.cancelOrder')}
              </button>
              <button type="button" class="vzc-big-black" style={{ height: 46 }} onClick={onTrack}>
                {t('customer.trackOrder')}
              </button>
            </div>
          )}
          {actions === 'trackTaxi' && (
            <GoldButton label={t('customer.trackTaxiDelivery')} icon="map" onPressed={onTrack} />
          )}
          {actions === 'rate' && <GoldButton label={t('customer.rateAndTip')} onPressed={onRate} />}
          {actions === 'rated' && (
            <div class="vzc-between">
              <span class="vzc-row vzc-bold">
                <Icon name="star" size={16} filled color="var(--vz-gold)" />
                {t('customer.ratedLine', { rating: (order.driverRating ?? 0).toFixed(1) })}
              </span>
              {(order.driverTip ?? 0) > 0 && (
                <span class="vzc-gold vzc-bold vz-price">
                  {t('customer.tipLine', { amount: formatRandAmount(order.driverTip ?? 0) })}
                </span>
              )}
            </div>
          )}
        </div>
      </VelozaCard>
    </article>
  );
}

/**
 * Keeps at most one order for each dialog. Tracking and rating sit in the Suspense at the end
 * because their code loads late, while the cancel dialog is imported directly and appears at once.
 */
export function CustomerOrdersScreen() {
  const orders = useProvider(CustomerOrdersProvider);
  const auth = useProviderOnce(AuthProvider);
  const navigate = useNavigate();
  const t = useText();
  const isMounted = useMounted();
  // Holds an id, while the two states below hold the order itself. Tracking has to follow the
  // order as it changes, whereas rating and cancelling work on the order as it was tapped.
  const [tracking, setTracking] = useState<string | null>(null);
  const [rating, setRating] = useState<OrderModel | null>(null);
  const [cancelling, setCancelling] = useState<OrderModel | null>(null);
  useCardReturn();
  // Listening starts only when there is a user and the list is empty, so arriving from a screen
  // that already filled it starts nothing new.
  useEffect(() => {
    // opened straight from a return address: the home screen has not started the list
    if (auth.user && orders.customerOrders.length === 0) orders.listenToCustomerOrders(auth.user.uid);
  }, []);

  // Runs after the customer has confirmed. A failure is caught here and shown as a message, which
  // lets the caller drop the promise.
  const cancel = async (order: OrderModel) => {
    try {
      await orders.cancelOrder(order.id, order.customerId);
      // The customer may have left the page while the request ran; the outcome is then not
      // announced, though the request itself is not stopped.
      if (isMounted()) showMessage(t('customer.orderCancelled'), 'success');
    } catch (error) {
      if (isMounted()) showMessage(t('customer.cancelFailed', { message: exceptionText(error) }), 'failure');
    }
  };

  const list = orders.customerOrders;
  // Looked up on each render, so the tracking dialog gets the latest version of the order and
  // closes by itself if the order leaves the list.
  const tracked = tracking ? list.find((o) => o.id === tracking) : undefined;
  return (
    <main class="vzc-page">
      <header class="vz-app-bar">
        <h1 class="vzc-bar-title">{t('customer.myOrders')}</h1>
      </header>
      {list.length === 0 ? (
        <div class="vzc-center">
          <div class="vzc-empty-icon">
            <Icon name="receipt" size={32} />
          </div>
          <p class="vzc-title">{t('customer.noOrders')}</p>
          <p class="vzc-muted" style={{ margin: 0 }}>
            {t('customer.noOrdersHint')}
          </p>
          <div style={{ marginTop: 12 }}>
            <GoldButton
              label={t('customer.orderNow')}
              width={180}
              icon="store"
              onPressed={() => navigate('/customer')}
            />
          </div>
        </div>
      ) : (
        <div class="vzc-order-list">
          {list.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              onTrack={() => setTracking(order.id)}
              onRate={() => setRating(order)}
              onCancel={() => setCancelling(order)}
            />
          ))}
        </div>
      )}
      {cancelling && (
        <CancelOrderDialog
          order={cancelling}
          onAnswer={(yes) => {
            // Either answer closes the dialog straight away. The order is held in a local so that
            // a yes can still pass it on, and the cancellation then runs in the background.
            const order = cancelling;
            setCancelling(null);
            if (yes && isMounted()) void cancel(order);
          }}
        />
      )}
      <Suspense fallback={null}>
        {tracked && <OrderTrackingModal order={tracked} onClose={() => setTracking(null)} />}
        {rating && <RatingTippingModal order={rating} onClose={() => setRating(null)} />}
      </Suspense>
    </main>
  );
}
