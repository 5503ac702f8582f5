import {
  type CartItem,
  cartTotals,
  generateId,
  MenuItemModel,
  menuItemIdOfLine,
  priceOrderLine,
} from '@veloza/core';
import type { PlacedOrder, PlaceOrderRequest } from '../services/backend_functions.ts';
import type { OrderService, PaymentMethod } from '../services/order_service.ts';
import { ChangeNotifier } from './change_notifier.ts';
import type { CartMemory } from './remembered_cart.ts';

const NO_MEMORY: CartMemory = { load: () => null, save: () => undefined };

/** What the cart needs of the order service; tests hand in a fake. */
export type CartService = Pick<OrderService, 'createOrder'>;

/** The customer's cart: one restaurant's lines, their totals, and placing them as an order. */
export class CartProvider extends ChangeNotifier {
  private _cartItems: CartItem[] = [];
  private _cartRestaurantId: string | null = null;
  private _cartRestaurantName: string | null = null;
  private _deliveryDistanceKm = 0;
  /** One key per cart, so placing the same cart again after a lost answer places it only once. */
  private _placeOrderKey: string | null = null;

  constructor(
    private readonly _orderService: CartService,
    private readonly _memory: CartMemory = NO_MEMORY,
  ) {
    super();
    const saved = _memory.load();
    if (saved) {
      this._cartItems = [...saved.lines];
      this._cartRestaurantId = saved.restaurantId;
      this._cartRestaurantName = saved.restaurantName;
      this._placeOrderKey = saved.placeOrderKey;
    }
  }

  /** Every change of the cart is kept at once, so a reload finds it as it was. */
  private _changed(): void {
    this._memory.save(
      this._cartRestaurantId === null
        ? null
        : {
            restaurantId: this._cartRestaurantId,
            restaurantName: this._cartRestaurantName ?? '',
            lines: this._cartItems,
            placeOrderKey: this._placeOrderKey,
          },
    );
    this.notifyListeners();
  }

  get cartItems(): readonly CartItem[] {
    return this._cartItems;
  }
  get cartRestaurantId(): string | null {
    return this._cartRestaurantId;
  }
  get cartRestaurantName(): string | null {
    return this._cartRestaurantName;
  }
  get deliveryDistanceKm(): number {
    return this._deliveryDistanceKm;
  }

  private get _totals() {
    return cartTotals(
      this._cartItems.map((line) => ({ price: line.menuItem.price, quantity: line.quantity })),
      this._deliveryDistanceKm,
    );
  }
  get cartSubtotal(): number {
    return this._totals.subtotal;
  }
  get deliveryFee(): number {
    return this._totals.deliveryFee;
  }
  get cartTotal(): number {
    return this._totals.total;
  }
  get cartItemCount(): number {
    return this._totals.itemCount;
  }
  /** A cart holds one restaurant's items: an item of another restaurant empties it first. */
  addToCart(menuItem: MenuItemModel, restaurantId: string, restaurantName: string): void {
    if (this._cartRestaurantId !== null && this._cartRestaurantId !== restaurantId) this._cartItems = [];
    this._cartRestaurantId = restaurantId;
    this._cartRestaurantName = restaurantName;
    const index = this._cartItems.findIndex((line) => line.menuItem.id === menuItem.id);
    if (index >= 0) {
      this._cartItems = this._cartItems.map((line, i) =>
        i === index ? { menuItem: line.menuItem, quantity: line.quantity + 1 } : line,
      );
    } else {
      this._cartItems = [...this._cartItems, { menuItem, quantity: 1 }];
    }
    this._placeOrderKey = null;
    this._changed();
  }

  clearCart(): void {
    this._cartItems = [];
    this._cartRestaurantId = null;
    this._cartRestaurantName = null;
    this._placeOrderKey = null;
    this._changed();
  }

  /**
   * Prices every cart line again from the menu as it is now (extras by the names the line lists).
   * A line whose item is not in `menu` keeps its price. Returns whether any price changed.
   */
  repriceCart(menu: ReadonlyMap<string, MenuItemModel>): boolean {
    let changed = false;
    this._cartItems = this._cartItems.map((line) => {
      const item = menu.get(menuItemIdOfLine(line.menuItem.id));
      if (!item) return line;
      let price: number;
      try {
        price = priceOrderLine(item, line.menuItem.name).price;
      } catch {
        return line;
      }
      if (price === line.menuItem.price) return line;
      changed = true;
      return { menuItem: new MenuItemModel({ ...line.menuItem, price }), quantity: line.quantity };
    });
    if (changed) {
      this._placeOrderKey = null;
      this._changed();
    }
    return changed;
  }

  updateDeliveryDistance(km: number): void {
    this._deliveryDistanceKm = km;
    this.notifyListeners();
  }

  /**
   * The cart as an order to the stop `stopName` (none on a route without stops); none for an empty
   * cart. On failure the cart stays as it was.
   */
  async placeOrder(
    customerId: string,
    stopName: string | null,
    paymentMethod: PaymentMethod = 'wallet',
  ): Promise<string | null> {
    return (await this.placePricedOrder(customerId, stopName, paymentMethod))?.orderId ?? null;
  }

  /** As `placeOrder`, with what the server priced (id, total and the card amount in cents). */
  async placePricedOrder(
    customerId: string,
    stopName: string | null,
    paymentMethod: PaymentMethod = 'wallet',
  ): Promise<PlacedOrder | null> {
    const request = this._orderRequest(customerId, stopName, paymentMethod);
    if (!request) return null;
    const placed = await this._orderService.createOrder(request);
    this.clearCart();
    return placed;
  }

  /**
   * The request the server's contract takes: the lines with the prices the customer was shown and the
   * totals they saw, which the server prices again and refuses when they differ. One retry key per cart.
   */
  private _orderRequest(
    customerId: string,
    stopName: string | null,
    paymentMethod: PaymentMethod,
  ): PlaceOrderRequest | null {
    if (this._cartItems.length === 0 || this._cartRestaurantId === null) return null;
    const totals = this._totals;
    if (this._placeOrderKey === null) {
      this._placeOrderKey = generateId();
      // kept before the call: a reload while it is under way places the same cart under the same key
      this._changed();
    }
    return {
      customerId,
      restaurantId: this._cartRestaurantId,
      items: this._cartItems.map((line) => ({
        itemId: line.menuItem.id,
        name: line.menuItem.name,
        qty: line.quantity,
        price: line.menuItem.price,
      })),
      ...(stopName ? { pickupPointName: stopName } : {}),
      subtotal: totals.subtotal,
      deliveryFee: totals.deliveryFee,
      total: totals.total,
      paymentMethod,
      idempotencyKey: this._placeOrderKey,
    };
  }
}
