import { type CartItem, decodeData, type Encoded, encodeData, MenuItemModel } from '@veloza/core';
import { prefs } from '../platform/preferences.ts';
import { SAVED_CART } from './forget_cart.ts';

export { forgetCart } from './forget_cart.ts';

/** The cart as it stands, with its place-order key: a phone that discards the tab keeps both. */
export interface SavedCart {
  readonly restaurantId: string;
  readonly restaurantName: string;
  readonly lines: readonly CartItem[];
  readonly placeOrderKey: string | null;
}

/** Where the cart is kept between page loads; tests hand in a memory of their own. */
export interface CartMemory {
  load(): SavedCart | null;
  save(cart: SavedCart | null): void;
}

interface StoredLine {
  id: string;
  data: { [key: string]: Encoded };
  quantity: number;
}

/** The cart in the preference store. */
export const rememberedCart: CartMemory = {
  load() {
    try {
      const saved = prefs().getString(SAVED_CART);
      if (!saved) return null;
      const parsed = JSON.parse(saved) as {
        restaurantId?: unknown;
        restaurantName?: unknown;
        lines?: unknown;
        placeOrderKey?: unknown;
      };
      if (typeof parsed.restaurantId !== 'string' || !Array.isArray(parsed.lines)) return null;
      const lines = (parsed.lines as StoredLine[]).map((line) => {
        const data = decodeData(line.data);
        const quantity = Number(line.quantity);
        if (!Number.isInteger(quantity) || quantity < 1) throw new Error('bad quantity');
        return { menuItem: MenuItemModel.fromDocument({ id: line.id, data: () => data }), quantity };
      });
      if (lines.length === 0) return null;
      return {
        restaurantId: parsed.restaurantId,
        restaurantName: typeof parsed.restaurantName === 'string' ? parsed.restaurantName : '',
        lines,
        placeOrderKey: typeof parsed.placeOrderKey === 'string' ? parsed.placeOrderKey : null,
      };
    } catch {
      // no store (tests) or a record from another version: start with an empty cart
      return null;
    }
  },
  save(cart) {
    try {
      if (!cart || cart.lines.length === 0) {
        void prefs().remove(SAVED_CART);
        return;
      }
      const lines: StoredLine[] = cart.lines.map((line) => ({
        id: line.menuItem.id,
        data: encodeData(line.menuItem.toMap()),
        quantity: line.quantity,
      }));
      void prefs().setString(SAVED_CART, JSON.stringify({ ...cart, lines }));
    } catch {
      // no preference store: the cart lives as long as the page
    }
  },
};
