import {
  Collections,
  centsToRand,
  type DocumentData,
  formatRand,
  MenuItemModel,
  menuItemIdOfLine,
  OrderLineError,
  priceOrderLine,
  type RestaurantModel,
  randToCents,
} from '@veloza/core';
import type { FunctionBody } from '@veloza/core/contracts/index';
import type { ServerTransaction } from '../store/transaction.ts';
import { HttpError } from './function.ts';
import { docLike, readOrRefuse, textOf } from './order_doc.ts';

type OrderLine = FunctionBody<'placeOrder'>['items'][number];

/** The order's lines as stored, priced again from the menu as it is now, and their sum. */
export interface PricedLines {
  readonly items: DocumentData[];
  readonly subtotalCents: number;
}

/**
 * Prices every line from the restaurant's menu (extras by the names the line lists). A line whose
 * price the customer saw differs from the menu's is refused, so nobody pays a price they were not shown.
 */
export async function priceOrderLines(
  tx: ServerTransaction,
  restaurant: RestaurantModel,
  lines: readonly OrderLine[],
): Promise<PricedLines> {
  const items: DocumentData[] = [];
  let subtotalCents = 0;
  for (const line of lines) {
    const menuId = menuItemIdOfLine(line.itemId);
    const itemDoc = /^[A-Za-z0-9_-]{1,128}$/.test(menuId)
      ? await tx.get(Collections.menuItems, menuId)
      : null;
    if (!itemDoc) throw new HttpError(404, `"${line.name}" is no longer on the menu`);
    const item = readOrRefuse(
      () => MenuItemModel.fromDocument(docLike(itemDoc)),
      `${textOf(itemDoc.data.name) || line.name} cannot be ordered right now`,
    );
    if (item.restaurantId !== restaurant.id) {
      throw new HttpError(400, 'All items in an order must come from one restaurant');
    }
    if (!item.isAvailable) throw new HttpError(409, `${item.name} is sold out`);
    let unitCents: number;
    try {
      unitCents = randToCents(priceOrderLine(item, line.name).price);
    } catch (e) {
      if (e instanceof OrderLineError) throw new HttpError(400, e.message);
      throw e;
    }
    // the owner sets the menu; a line below zero would pay the customer out of the takings
    if (!Number.isFinite(unitCents) || unitCents < 0) {
      throw new HttpError(409, `${item.name} cannot be ordered right now`);
    }
    if (!Number.isFinite(line.price) || randToCents(line.price) !== unitCents) {
      throw new HttpError(
        409,
        `The price of ${line.name} is now ${formatRand(unitCents)}. Please review your cart.`,
      );
    }
    subtotalCents += unitCents * line.qty;
    items.push({ itemId: line.itemId, name: line.name, qty: line.qty, price: centsToRand(unitCents) });
  }
  return { items, subtotalCents };
}
