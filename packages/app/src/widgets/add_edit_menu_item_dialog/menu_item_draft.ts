import {
  customerPrice,
  MenuItemExtra,
  MenuItemModel,
  type MenuPriceProblem,
  menuPriceProblemOf,
  readPriceText,
  readStorablePrice,
  shownBasePrice,
  type TextFunction,
  type TextKey,
} from '@veloza/core';

/** The editor's fields as typed. */
export interface MenuItemDraft {
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly basePriceText: string;
  readonly extras: readonly MenuItemExtra[];
  /** The current picture address; none for an item without a picture. */
  readonly imageUrl: string | null;
}

export type DraftErrors = Partial<Record<'name' | 'category' | 'basePrice', string>>;

/** The fields an editor starts with: empty for a new item, the item's own values when editing. */
export function draftOf(item: MenuItemModel | null): MenuItemDraft {
  if (!item)
    return { name: '', description: '', category: 'Mains', basePriceText: '', extras: [], imageUrl: null };
  return {
    name: item.name,
    description: item.description ?? '',
    category: item.foodCategory,
    basePriceText: shownBasePrice(item).toFixed(2),
    extras: [...item.extras],
    imageUrl: item.imageUrl,
  };
}

/** The messages under each field; empty when the draft can be saved. */
export function draftErrors(draft: MenuItemDraft, t: TextFunction): DraftErrors {
  const errors: DraftErrors = {};
  if (draft.name.trim() === '') errors.name = t('common.required');
  if (draft.category.trim() === '') errors.category = t('common.required');
  const price = menuPriceProblemOf(draft.basePriceText);
  if (price) errors.basePrice = t(PRICE_PROBLEMS[price]);
  return errors;
}

const PRICE_PROBLEMS = {
  required: 'common.required',
  notANumber: 'shared.priceNotANumber',
  negative: 'shared.priceNegative',
  zero: 'shared.priceZero',
  tooLarge: 'shared.priceTooLarge',
  fractionOfCent: 'shared.priceFractionOfCent',
} as const satisfies Record<MenuPriceProblem, TextKey>;

/** An extra from the "Add Extra Option" fields, or none when either is empty or the price is no valid amount. */
export function extraFrom(name: string, priceText: string): MenuItemExtra | null {
  if (name.trim() === '' || priceText.trim() === '') return null;
  const price = readStorablePrice(priceText);
  return price === null ? null : new MenuItemExtra({ name: name.trim(), price });
}

/** What the editor needs from the outside to store an item. */
export interface MenuItemStore {
  /** A fresh identifier for a new item (names its picture file). */
  newItemId(): string;
  uploadPicture(restaurantId: string, itemId: string, bytes: Blob): Promise<string>;
  addMenuItem(item: MenuItemModel): Promise<void>;
  updateMenuItem(item: MenuItemModel): Promise<void>;
}

/**
 * Stores the draft as a new item or over the edited one. A picture that fails to upload fails the
 * save: nothing is written that points at a picture that is not there.
 */
export async function saveMenuItemDraft(
  store: MenuItemStore,
  restaurantId: string,
  editing: MenuItemModel | null,
  draft: MenuItemDraft,
  picture: Blob | null,
): Promise<MenuItemModel> {
  const basePrice = readPriceText(draft.basePriceText) ?? 0;
  const id = editing?.id ?? store.newItemId();
  const imageUrl = picture ? await store.uploadPicture(restaurantId, id, picture) : draft.imageUrl;
  const category = draft.category.trim();
  const item = new MenuItemModel({
    id,
    restaurantId,
    name: draft.name.trim(),
    price: customerPrice(basePrice),
    basePrice,
    isAvailable: editing?.isAvailable ?? true,
    description: draft.description.trim(),
    imageUrl,
    foodCategory: category === '' ? 'Mains' : category,
    extras: [...draft.extras],
  });
  if (editing) await store.updateMenuItem(item);
  else await store.addMenuItem(item);
  return item;
}
