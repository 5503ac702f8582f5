/*
 * Takes the cart to a placed order, paid from the wallet or by card. The delivery hook says where
 * the cart goes and whether its fee is settled; until then the totals stay hidden and the order
 * button is disabled. Placing creates the order first; a wallet order then goes to the order list,
 * while a card order opens the provider's checkout and follows the address it answers with. Any
 * error on the way ends in one handler, which re-reads the menu prices and decides whether the
 * customer stays here to look at the cart or goes back to the home page.
 */
import { formatRandAmount, type MenuItemModel, menuItemIdOfLine } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { OrderService } from '../../services/order_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { useConnected } from '../../widgets/connection_status.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { openCheckout } from './card_checkout/open_checkout.ts';
import { useCartDelivery, useChooseStop } from './cart_delivery.ts';
import { BackButton, ProgressVeil, useBackOrHome } from './customer_parts.tsx';
import { SmsOfferCard } from './sms_offer_card.tsx';

/**
 * Reads the cart, the user and the delivery live from their providers, so a changed price, balance
 * or stop shows on the next render. Only the payment choice and the two progress flags are the
 * screen's own state.
 */
export function CheckoutScreen() {
  const auth = useProvider(AuthProvider);
  const orders = useProvider(CartProvider);
  const menuItems = useService(RestaurantService);
  const orderService = useService(OrderService);
  const navigate = useNavigate();
  const back = useBackOrHome();
  const t = useText();
  const isMounted = useMounted();
  // True pays from the wallet, false by card; the wallet is preselected.
  const [wallet, setWallet] = useState(true);
  // Shows the veil over the page. It is cleared as soon as the order call has answered, so it does
  // not cover the card checkout that may follow.
  const [busy, setBusy] = useState(false);
  // Stays true for the whole attempt, including the card checkout and the price refresh after a
  // failure, and keeps the order button disabled throughout. That is why it is separate from busy,
  // which ends earlier.
  const [running, setRunning] = useState(false);
  const connected = useConnected();

  const { restaurant, route, stop, distance, ready, closed } = useCartDelivery();
  const chooseStop = useChooseStop();

  const subtotal = orders.cartSubtotal;
  const total = orders.cartTotal;
  // Without a user the balance counts as 0, so any total above zero is more than the wallet holds.
  const balance = auth.user?.walletBalance ?? 0;
  // Only a wallet payment needs the balance: with 100 rand in the wallet and a total of 120, the
  // wallet is refused and the card is allowed. An exact match is enough.
  const enough = !wallet || balance >= total;
  // The one condition for placing an order, used both to disable the button and as the guard in
  // placeOrder, so the two cannot disagree.
  const mayPlace = ready && !closed && enough && !running;
  // Amounts that include delivery show an ellipsis until the fee is settled. The subtotal does not
  // depend on the stop and is formatted directly.
  const figure = (rand: number) => (ready ? formatRandAmount(rand, false) : '…');
  const lines = orders.cartItems;
  const empty = lines.length === 0;

  // Handles every failure of placeOrder. The veil goes first, then the prices are read again. If
  // the refusal asks for a review or a price has changed, the customer stays here with the
  // message; otherwise the home page replaces this one and the message is shown there.
  const fail = async (error: unknown) => {
    if (!isMounted()) return;
    setBusy(false);
    // the menu changed since it was read: show the new prices here instead of charging the old ones.
    // The refusal is worded in the reader's language, so a re-read menu tells it too.
    const review = error instanceof Error && error.message.endsWith('Please review your cart.');
    const repriced = await refreshPrices();
    // Checked a second time because the customer may have left while the prices were being
    // fetched.
    if (!isMounted()) return;
    if (review || repriced) {
      showMessage(t('customer.errorMessage', { message: exceptionText(error) }), 'failure');
      return;
    }
    navigate('/customer', { replace: true });
    showMessage(t('customer.errorMessage', { message: exceptionText(error) }), 'failure');
  };

  /** Whether a line's price changed since the cart was filled. */
  const refreshPrices = async (): Promise<boolean> => {
    // An empty cart has nothing to reprice, so no request is made.
    if (orders.cartItems.length === 0) return false;
    // Several lines can come from one menu item, and the Set fetches it once: three lines, two of
    // them of the same item, lead to two requests. These run in parallel.
    const ids = [...new Set(orders.cartItems.map((l) => menuItemIdOfLine(l.menuItem.id)))];
    const menu = new Map<string, MenuItemModel>();
    await Promise.all(
      ids.map(async (id) => {
        // Errors are caught for each item, so one failed request neither rejects the Promise.all
        // nor discards the prices that did arrive. An item that failed or was not found is simply
        // absent from the map.
        try {
          const item = await menuItems.fetchMenuItem(id);
          if (item) menu.set(id, item);
        } catch {
          // that line keeps its price; the server refuses it again if it is wrong
        }
      }),
    );
    // The cart applies the fetched items itself, and its answer decides in fail whether the
    // customer stays on this page.
    return orders.repriceCart(menu);
  };

  const placeOrder = async () => {
    // Read once, so the order and its card checkout use the same uid even if the provider's user
    // changes during the awaits.
    const user = auth.user;
    if (!user || !mayPlace) return;
    setRunning(true);
    setBusy(true);
    try {
      // A null stop name is passed when the route has no stops. The payment choice is fixed here
      // as well; the rest of this run keeps the value of wallet it started with.
      const placed = await orders.placePricedOrder(user.uid, stop?.name ?? null, wallet ? 'wallet' : 'card');
      if (isMounted()) setBusy(false);
      // An empty answer is turned into an error so that it takes the same path through fail as a
      // rejected call.
      if (!placed) throw new Error(t('customer.orderNotCreated'));
      if (wallet) {
        // The order exists by now; a customer who has left the page is just not moved to the order
        // list.
        if (!isMounted()) return;
        showMessage(t('customer.orderPlaced'), 'neutral');
        navigate('/customer/orders', { replace: true });
        return;
      }
      // the card is charged exactly what the server priced
      const checkout = await orderService.startCardCheckout(placed, user.uid);
      // If the customer left while the checkout was being prepared, the payment page is not opened
      // over another screen.
      if (!isMounted()) return;
      // the return address finishes the order, whether the checkout was framed or a page of its own
      const back = await openCheckout(checkout);
      // Null means the browser is already leaving for the provider's page, so there is nothing to
      // navigate to. Otherwise the address replaces this page, and the back button does not reopen
      // a checkout whose order has been placed.
      if (back !== null) navigate(back, { replace: true });
    } catch (error) {
      // Awaited so that the finally block runs only after the prices are re-read; until then the
      // button stays disabled.
      await fail(error);
    } finally {
      if (isMounted()) setRunning(false);
    }
  };

  return (
    <main class="vzc-full" style={{ display: 'flex', flexDirection: 'column' }}>
      <header class="vzc-bar">
        <BackButton onPressed={back} />
        <h1 class="vzc-bar-title">{t('customer.checkoutTitle')}</h1>
        <button type="button" class="vzc-back" aria-label={t('customer.more')} style={{ background: 'none' }}>
          <Icon name="more" size={20} />
        </button>
      </header>
      <div class="vzc-steps" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      {empty ? (
        <div class="vzc-center" style={{ flex: 1 }}>
          <p>{t('customer.cartEmpty')}</p>
        </div>
      ) : (
        <section style={{ flex: 1, padding: '0 18px' }}>
          <p class="vzc-caption">{t('customer.orderSummary')}</p>
          <div class="vzc-summary">
            <div class="vzc-row">
              <span class="vzc-store-icon">
                <Icon name="store" size={22} />
              </span>
              <div class="vzc-grow">
                <p class="vzc-title">{orders.cartRestaurantName}</p>
                <p class="vzc-muted vzc-small" style={{ margin: 0 }}>
                  {lines
                    .map((l) => t('customer.quantityLine', { quantity: l.quantity, name: l.menuItem.name }))
                    .join(', ')}
                </p>
              </div>
            </div>
            <hr class="vzc-divider" />
            {lines.map((l) => (
              <div class="vzc-line" key={l.menuItem.id}>
                <span>{t('customer.quantityLine', { quantity: l.quantity, name: l.menuItem.name })}</span>
                <span>{formatRandAmount(l.menuItem.price * l.quantity, false)}</span>
              </div>
            ))}
            <div class="vzc-line">
              <span class="vzc-muted">{t('customer.subtotal')}</span>
              <span>{formatRandAmount(subtotal, false)}</span>
            </div>
            <div class="vzc-line">
              <span class="vzc-row vzc-muted">
                <Icon name="taxi" size={18} />
                {ready
                  ? t('customer.taxiDeliveryDistance', { km: distance.toFixed(1) })
                  : t('customer.taxiDelivery')}
              </span>
              <span>{figure(orders.deliveryFee)}</span>
            </div>
            <hr class="vzc-divider" />
            <div class="vzc-line" style={{ alignItems: 'center' }}>
              <span class="vzc-bold">{t('customer.total')}</span>
              <span class="vzc-total">{figure(total)}</span>
            </div>
          </div>

          <p class="vzc-caption">{t('customer.pickupStopHeading')}</p>
          {!ready ? (
            <p class="vzc-muted">{t('customer.loadingStops')}</p>
          ) : route && route.pickupPoints.length > 0 ? (
            <select
              class="vzc-select vzc-select-outlined"
              aria-label={t('customer.pickupStop')}
              value={String(route.pickupPoints.findIndex((p) => p.name === stop?.name))}
              onChange={(e) => {
                // Option values are positions in the route's list, so "2" picks the third stop. A
                // position the list no longer has gives undefined and is ignored.
                const point = route.pickupPoints[Number((e.target as HTMLSelectElement).value)];
                if (!point) return;
                // A stop at another distance makes ready false until the cart has taken over the
                // new distance, so the totals are briefly hidden and no order can be placed at the
                // old fee.
                chooseStop(point);
              }}
            >
              {route.pickupPoints.map((p, i) => (
                <option key={`${p.name}-${i}`} value={String(i)}>
                  {p.name}
                </option>
              ))}
            </select>
          ) : (
            <p class="vzc-red">{t('customer.noPickupPoints')}</p>
          )}

          <p class="vzc-caption">{t('customer.paymentMethodHeading')}</p>
          <fieldset class="vzc-fieldset">
            <legend class="vz-visually-hidden">{t('customer.paymentMethod')}</legend>
            <button type="button" class="vzc-pay-card" aria-pressed={wallet} onClick={() => setWallet(true)}>
              <span class="vzc-pay-icon">
                <Icon name="wallet" size={20} />
              </span>
              <span class="vzc-grow">
                <span class="vzc-bold" style={{ display: 'block' }}>
                  {t('customer.velozaWallet')}
                </span>
                <span class="vzc-muted vzc-small">
                  {t('customer.walletBalanceLine', { amount: formatRandAmount(balance, false) })}
                </span>
              </span>
              <Icon
                name={wallet ? 'checkBox' : 'box'}
                size={22}
                color={wallet ? 'var(--vz-gold-text)' : 'var(--vz-grey-text)'}
              />
            </button>
            <button
              type="button"
              class="vzc-pay-card"
              aria-pressed={!wallet}
              onClick={() => setWallet(false)}
            >
              <span class="vzc-pay-icon">
                <Icon name="card" size={20} />
              </span>
              <span class="vzc-grow">
                <span class="vzc-bold" style={{ display: 'block' }}>
                  {t('customer.cardYoco')}
                </span>
                <span class="vzc-muted vzc-small">{t('customer.cardHint')}</span>
              </span>
              <Icon
                name={!wallet ? 'checkBox' : 'box'}
                size={22}
                color={!wallet ? 'var(--vz-gold-text)' : 'var(--vz-grey-text)'}
              />
            </button>
          </fieldset>
          <SmsOfferCard />
        </section>
      )}
      <footer class="vzc-checkout-bottom">
        {!ready && !empty && (
          <p class="vzc-muted vzc-small" role="status" style={{ margin: 0, textAlign: 'center' }}>
            {t('customer.loadingDeliveryFee')}
          </p>
        )}
        {/* a closed restaurant is said here, not after PLACE ORDER */}
        {closed && (
          <p class="vzc-red vzc-small" role="alert" style={{ margin: 0, textAlign: 'center' }}>
            {t('customer.restaurantNotAccepting', {
              restaurant: restaurant.name || orders.cartRestaurantName || t('customer.thisRestaurant'),
            })}
          </p>
        )}
        {ready && !closed && wallet && !enough && (
          <p class="vzc-red vzc-small" role="alert" style={{ margin: 0, textAlign: 'center' }}>
            {t('customer.insufficientBalance')}
          </p>
        )}
        <button
          type="button"
          class="vzc-big-black"
          style={{ flex: 'none' }}
          disabled={!mayPlace}
          onClick={() => void placeOrder()}
        >
          {ready
            ? t('customer.placeOrderTotal', { amount: formatRandAmount(total, false) })
            : t('customer.placeOrder')}
        </button>
        <div class="vzc-secure">
          <Icon name="lock" size={12} />
          {t('customer.secureTransaction')}
          <Icon name="lock" size={12} />
        </div>
      </footer>
      {busy && (
        <ProgressVeil tone="black">
          {!connected && (
            <>
              <p class="vzc-bold" role="alert" style={{ margin: 0 }}>
                {t('customer.waitingForNetwork')}
              </p>
              <button
                type="button"
                class="vzc-big-black"
                onClick={() => navigate('/customer/orders', { replace: true })}
              >
                {t('customer.leavePage')}
              </button>
            </>
          )}
        </ProgressVeil>
      )}
    </main>
  );
}
