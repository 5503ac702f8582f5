/*
 * Shows one restaurant's menu as category tabs with a list of items, plus a cart bar once the cart
 * holds something. The menu arrives through a callback that can deliver new lists while the screen
 * is open, and the restaurant's name, picture, address and rating come from a separate fetch. Only
 * the menu ends the loading state. The tabs are derived from the items on each render, and the
 * open one is read from the address. Cart marks and the bar's count and total come from
 * CartProvider.
 */
import type { MenuItemModel } from '@veloza/core';
import { formatRandAmount, shortestDecimal } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate, useSearchParams } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { useCartDelivery } from './cart_delivery.ts';
import { BackButton, LoadingPage, Picture, PlainBar, useBackOrHome } from './customer_parts.tsx';

/** The menu's food categories, each once, in plain character-code order. */
export function foodCategories(items: readonly MenuItemModel[]): string[] {
  // The Set drops repeats before sorting: Drinks, Burgers, Drinks becomes Burgers, Drinks.
  // Comparing with < puts capitals ahead of small letters, so 'Wraps' comes before 'burgers', and
  // an empty category sorts first.
  return [...new Set(items.map((i) => i.foodCategory))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function RestaurantDetailScreen({ id = '' }: { id?: string }) {
  const orders = useProvider(CartProvider);
  const navigate = useNavigate();
  const back = useBackOrHome();
  const t = useText();
  const service = useService(RestaurantService);
  const [items, setItems] = useState<MenuItemModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  // Shown as 5 until the restaurant fetch brings the real value, and it stays so if that fetch
  // fails or finds nothing.
  const [rating, setRating] = useState(5);
  // the open tab lives in the address, so coming back from a product finds it again
  const [search, setSearch] = useSearchParams();
  // the bar's total is the checkout's: the fee to the chosen stop
  const delivery = useCartDelivery();

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup sets it to false, so a late menu callback or
    // restaurant reply for an earlier id cannot write over the state of the current one.
    let live = true;
    // Returns the function that ends the subscription, which the cleanup calls. Each delivery
    // replaces the whole list.
    const stop = service.getMenuItems(id, (next) => {
      if (!live) return;
      setItems(next);
      setLoading(false);
    });
    // Runs alongside the menu subscription and may finish before or after it. Its failure is
    // swallowed on purpose: the header keeps its starting values and the menu can still be used.
    void service
      .fetchRestaurant(id)
      .then((restaurant) => {
        if (!live || !restaurant) return;
        setName(restaurant.name);
        setPicture(restaurant.imageUrl);
        setAddress(restaurant.address);
        setRating(restaurant.rating);
      })
      .catch(() => undefined);
    // Runs when id changes and when the screen unmounts.
    return () => {
      live = false;
      stop();
    };
  }, [id]);

  if (loading) return <LoadingPage label={t('customer.loadingMenu')} onBack={back} />;
  // Returning here for an empty menu guarantees at least one category below, so categories[0]
  // exists.
  if (items.length === 0) {
    return (
      <main class="vzc-full">
        <PlainBar title={name} onBack={back} />
        <div class="vzc-center">
          <p>{t('customer.noMenuItems')}</p>
        </div>
      </main>
    );
  }

  const categories = foodCategories(items);
  // The tab buttons write this parameter with replace, so switching tabs adds no history entries
  // and going back leaves the menu instead of stepping through tabs.
  const wanted = search.get('menu');
  // Accepts the parameter only if it names a category of the present menu. With Burgers and
  // Drinks, menu=Drinks opens Drinks, while a missing or outdated name opens Burgers. The same
  // fallback applies if an update removes the open category.
  const current = categories.find((c) => c === wanted) ?? categories[0];
  const shown = items.filter((i) => i.foodCategory === current);
  // Matches on the menu item id alone. Lines added from the product screen carry the id given by
  // buildCartLine, so they count here only where that id equals the plain item's.
  const inCart = (item: MenuItemModel) => orders.cartItems.some((line) => line.menuItem.id === item.id);
  // The cart bar appears from a count of 1. Its total shows as an ellipsis until delivery.ready is
  // true, so no amount is displayed before then.
  const count = orders.cartItemCount;

  return (
    <main class="vzc-full">
      <header class="vzc-hero">
        <Picture
          src={picture}
          alt=""
          fallback={
            <div class="vzc-hero-panel">
              <Icon name="restaurant" size={72} color="var(--vz-gold)" />
            </div>
          }
        />
        <div class="vzc-hero-shade" />
        <div class="vzc-hero-top">
          <BackButton dark onPressed={back} />
        </div>
        <div class="vzc-hero-bottom">
          <h1 class="vzc-hero-title">{name.toUpperCase()}</h1>
          <div class="vzc-row vzc-small">
            <Icon name="star" size={14} filled color="var(--vz-gold)" />
            <span>{shortestDecimal(rating)}</span>
            <Icon name="placeMarker" size={14} />
            <span class="vzc-ellipsis">{address}</span>
          </div>
        </div>
      </header>
      <div class="vzc-tabs" role="tablist" aria-label={t('customer.menuCategories')}>
        {categories.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            class="vzc-tab"
            aria-selected={c === current}
            aria-label={c === '' ? t('customer.otherCategory') : undefined}
            onClick={() => setSearch({ menu: c }, { replace: true, preventScrollReset: true })}
          >
            {c.toUpperCase()}
          </button>
        ))}
      </div>
      <section class="vzc-menu-list" role="tabpanel">
        {shown.map((item, i) => (
          <div class="vzc-item" key={item.id} style={{ animationDuration: `${400 + 100 * i}ms` }}>
            <button
              type="button"
              class="vzc-plain-button vzc-item-main"
              onClick={() => navigate(`/customer/product/${item.id}`)}
            >
              <span class="vzc-item-picture">
                <Picture src={item.imageUrl} alt="" fallback={<Icon name="burger" size={36} />} />
              </span>
              <span class="vzc-grow">
                <span class="vzc-title" style={{ display: 'block' }}>
                  {item.name}
                </span>
                {item.description && (
                  <span class="vzc-muted vzc-small vzc-clamp2" style={{ marginTop: 4 }}>
                    {item.description}
                  </span>
                )}
                <span class="vzc-gold vzc-bold vz-price" style={{ display: 'block', marginTop: 6 }}>
                  {formatRandAmount(item.price, false)}
                </span>
              </span>
            </button>
            {item.isAvailable ? (
              <button
                type="button"
                class="vzc-round-add"
                data-in-cart={inCart(item)}
                aria-label={
                  inCart(item)
                    ? t('customer.inCart', { item: item.name })
                    : t('customer.addToCartNamed', { item: item.name })
                }
                onClick={() => {
                  // The round button only adds the first piece. Once the item is in the cart,
                  // another tap does nothing: it neither raises the quantity nor removes the item.
                  if (!inCart(item)) orders.addToCart(item, id, name);
                }}
              >
                <Icon name={inCart(item) ? 'checkBox' : 'plus'} size={18} />
              </button>
            ) : (
              <span class="vzc-sold-out">{t('customer.soldOut')}</span>
            )}
          </div>
        ))}
      </section>
      {count >= 1 && (
        <button type="button" class="vzc-cart-bar" onClick={() => navigate('/customer/checkout')}>
          <Icon name="bag" size={18} />
          <span>{t('common.itemCount', { count })}</span>
          <span aria-hidden="true">|</span>
          <b class="vz-price">{delivery.ready ? formatRandAmount(orders.cartTotal, false) : '…'}</b>
        </button>
      )}
    </main>
  );
}
