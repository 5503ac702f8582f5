/*
 * Loads one menu item and then its restaurant by the id prop, lets the customer pick extras and a
 * quantity, and puts the result in the cart. The load effect fills item and restaurant, and until
 * both are there the screen returns a loading page or an error page. The chosen extra names and
 * the quantity live in local state and reach CartProvider only when the add button is pressed.
 * After adding, the screen goes back and shows a message.
 */
import {
  buildCartLine,
  extrasPrice,
  formatRandAmount,
  MenuItemModel,
  type RestaurantModel,
} from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { textNow, useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { CartProvider } from '../../providers/cart_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { RestaurantService } from '../../services/restaurant_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { BackButton, LoadingPage, Picture, PlainBar, useBackOrHome } from './customer_parts.tsx';

export function ProductDetailScreen({ id = '' }: { id?: string }) {
  const orders = useProviderOnce(CartProvider);
  const restaurants = useService(RestaurantService);
  const back = useBackOrHome();
  const t = useText();
  const isMounted = useMounted();
  const [item, setItem] = useState<MenuItemModel | null>(null);
  const [restaurant, setRestaurant] = useState<RestaurantModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Starts at 1 and never falls below it: the minus button leaves 1 unchanged. The plus button
  // sets no upper limit here.
  const [quantity, setQuantity] = useState(1);
  // Holds the names of the picked extras, not the extras themselves. Price, pressed state and cart
  // line are all worked out from these names, so two extras of one item with the same name would
  // switch together.
  const [chosen, setChosen] = useState<string[]>([]);

  useEffect(() => {
    const load = async () => {
      try {
        const loaded = await restaurants.fetchMenuItem(id);
        if (!loaded) {
          setLoading(false);
          setError(textNow()('customer.itemNotFound'));
          return;
        }
        // The restaurant id comes from the loaded item, so the two fetches have to run one after
        // the other.
        const found = await restaurants.fetchRestaurant(loaded.restaurantId);
        if (!found) {
          setLoading(false);
          setError(textNow()('customer.restaurantNotFound'));
          return;
        }
        // Two awaits have passed by now and the customer may have left, so nothing is stored once
        // the screen is unmounted.
        if (!isMounted()) return;
        setItem(loaded);
        setRestaurant(found);
        setLoading(false);
      } catch (e) {
        if (!isMounted()) return;
        setLoading(false);
        // textNow() looks the text up when the failure happens; t would be the one captured by the
        // render that started this effect.
        setError(textNow()('customer.itemLoadError', { message: errorText(e) }));
      }
    };
    void load();
  }, [id]);

  if (loading) return <LoadingPage label={t('customer.loadingItem')} onBack={back} />;
  // Past this check both item and restaurant are non-null, which the pricing and add code below
  // rely on.
  if (error !== null || !item || !restaurant) {
    return (
      <main class="vzc-full">
        <PlainBar title={t('customer.errorTitle')} onBack={back} />
        <div class="vzc-center">
          <p>{error ?? t('customer.itemNotFound')}</p>
        </div>
      </main>
    );
  }

  // Price of one piece with its extras. With an item price of 50 and chosen extras worth 15, unit
  // is 65, and a quantity of 2 makes the amount on the button 130. The price under the title stays
  // at item.price.
  const unit = item.price + extrasPrice(item.extras, chosen);
  const amount = unit * quantity;
  // Works from the latest state and returns a new array, so quick taps on different extras do not
  // overwrite each other. With ['Cheese'] chosen, tapping 'Cheese' gives [] and tapping 'Bacon'
  // gives ['Cheese', 'Bacon'].
  const toggle = (name: string) =>
    setChosen((now) => (now.includes(name) ? now.filter((n) => n !== name) : [...now, name]));

  const add = () => {
    const line = buildCartLine(item, chosen, Date.now());
    // The cart receives a menu item built for this choice: id, name and price come from the cart
    // line, while basePrice and the descriptive fields are copied from the loaded item. Its extras
    // list is left empty, so the choice travels only in what buildCartLine returned.
    const cartItem = new MenuItemModel({
      id: line.id,
      restaurantId: item.restaurantId,
      name: line.name,
      price: line.price,
      basePrice: item.basePrice,
      isAvailable: item.isAvailable,
      description: item.description,
      imageUrl: item.imageUrl,
      foodCategory: item.foodCategory,
      extras: [],
    });
    // One call per piece, since addToCart is given no quantity. Each call passes the same cartItem
    // and therefore the same id.
    for (let i = 0; i < quantity; i++) orders.addToCart(cartItem, restaurant.id, restaurant.name);
    back();
    showMessage(t('customer.addedToCart', { quantity, item: item.name }), 'neutral');
  };

  return (
    <main class="vzc-full">
      <header class="vzc-hero vzc-hero-product">
        <Picture
          src={item.imageUrl}
          alt=""
          fallback={
            <div class="vzc-hero-panel" style={{ background: 'rgba(17,17,17,0.7)' }}>
              <Icon name="burger" size={72} color="#fff" />
            </div>
          }
        />
        <div class="vzc-hero-top">
          <BackButton dark onPressed={back} />
        </div>
      </header>
      <section class="vzc-product-body">
        <h1 class="vzc-h1" style={{ fontSize: 28 }}>
          {item.name.toUpperCase()}
        </h1>
        <p
          class="vzc-gold vzc-bold vz-price"
          style={{ fontSize: 20, margin: '6px 0', animationDelay: '50ms' }}
        >
          {formatRandAmount(item.price, false)}
        </p>
        {item.description && (
          <p class="vzc-muted" style={{ animationDelay: '100ms' }}>
            {item.description}
          </p>
        )}
        {item.extras.length > 0 && (
          <div style={{ animationDelay: '150ms' }}>
            <p class="vzc-caption">{t('customer.customize')}</p>
            {item.extras.map((extra) => {
              const on = chosen.includes(extra.name);
              return (
                <button
                  key={extra.name}
                  type="button"
                  class="vzc-extra"
                  aria-pressed={on}
                  onClick={() => toggle(extra.name)}
                >
                  <span class="vzc-grow vzc-bold">{extra.name}</span>
                  <span class="vz-price">
                    {t('customer.extraPrice', { amount: formatRandAmount(extra.price, false) })}
                  </span>
                  <Icon
                    name={on ? 'checkBox' : 'box'}
                    size={20}
                    color={on ? 'var(--vz-gold)' : 'var(--vz-nav-inactive)'}
                  />
                </button>
              );
            })}
          </div>
        )}
      </section>
      <footer class="vzc-bottom-bar">
        <div class="vzc-qty">
          <button
            type="button"
            aria-label={t('customer.fewer')}
            onClick={() => setQuantity((q) => (q > 1 ? q - 1 : q))}
          >
            <Icon name="minus" size={18} />
          </button>
          <output aria-live="polite" aria-label={t('customer.quantity')}>
            {quantity}
          </output>
          <button type="button" aria-label={t('customer.more')} onClick={() => setQuantity((q) => q + 1)}>
            <Icon name="plus" size={18} />
          </button>
        </div>
        <button type="button" class="vzc-big-black" onClick={add}>
          {t('customer.addToCartTotal', { amount: formatRandAmount(amount, false) })}
        </button>
      </footer>
    </main>
  );
}
