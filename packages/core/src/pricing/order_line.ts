import type { MenuItemExtra, MenuItemModel } from '../models/menu_item_model.ts';
import { centsToRand, randToCents } from '../money/cents.ts';

type PricedItem = Pick<MenuItemModel, 'id' | 'name' | 'price' | 'extras'>;

/** Sum of the chosen extras: each name priced by the item's first extra of that name, 0 when none. */
export function extrasPrice(extras: readonly MenuItemExtra[], chosen: readonly string[]): number {
  const cents = chosen.reduce(
    (sum, name) => sum + randToCents(extras.find((extra) => extra.name === name)?.price ?? 0),
    0,
  );
  return centsToRand(cents);
}

/** The name a cart line carries: the item's name, then "(A, B)" for chosen extras. */
export function cartLineName(itemName: string, chosen: readonly string[]): string {
  return chosen.length === 0 ? itemName : `${itemName} (${chosen.join(', ')})`;
}

/** Identifier of a customised line: the item's id, "_" and the time, so each add is its own line. */
export const cartLineId = (itemId: string, nowMillis: number): string => `${itemId}_${Math.trunc(nowMillis)}`;

/** The menu item a cart line's identifier points at. */
export function menuItemIdOfLine(lineItemId: string): string {
  const match = /^(.+)_\d+$/.exec(lineItemId);
  return match ? match[1] : lineItemId;
}

/** A cart line as the product page builds it from `item` and the chosen extras. */
export interface CartLine {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}

export function buildCartLine(item: PricedItem, chosen: readonly string[], nowMillis: number): CartLine {
  return {
    id: cartLineId(item.id, nowMillis),
    name: cartLineName(item.name, chosen),
    price: centsToRand(randToCents(item.price) + randToCents(extrasPrice(item.extras, chosen))),
  };
}

export class OrderLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderLineError';
  }
}

/**
 * Recomputes a line's unit price from the menu item and the extras its name
 * lists, so a price sent by a phone is never trusted. Refuses a name that is not
 * the item's, or that lists an extra the item does not offer.
 */
export function priceOrderLine(item: PricedItem, lineName: string): { price: number; extras: string[] } {
  if (lineName === item.name) return { price: item.price, extras: [] };
  const prefix = `${item.name} (`;
  if (!lineName.startsWith(prefix) || !lineName.endsWith(')')) {
    throw new OrderLineError(`"${lineName}" is not a line of "${item.name}"`);
  }
  const chosen = parseExtras(lineName.slice(prefix.length, -1), item.extras);
  return {
    price: centsToRand(randToCents(item.price) + randToCents(extrasPrice(item.extras, chosen))),
    extras: chosen,
  };
}

/** Splits "A, B" into offered extra names; names may themselves hold ", ". */
function parseExtras(text: string, extras: readonly MenuItemExtra[]): string[] {
  const names = [...new Set(extras.map((extra) => extra.name))].sort((a, b) => b.length - a.length);
  const chosen: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    const name = names.find((n) => n.length > 0 && (rest === n || rest.startsWith(`${n}, `)));
    if (name === undefined) throw new OrderLineError(`Unknown extra in "${text}"`);
    if (chosen.includes(name)) throw new OrderLineError(`Extra "${name}" listed twice`);
    chosen.push(name);
    const last = rest === name;
    rest = rest.slice(name.length + (last ? 0 : 2));
    if (!last && rest.length === 0) throw new OrderLineError(`Dangling ", " in "${text}"`);
  }
  if (chosen.length === 0) throw new OrderLineError('No extras listed');
  return chosen;
}
