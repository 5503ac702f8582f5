/*
 * Reads menu items and their extras from stored documents and turns them back into plain maps.
 * `MenuItemModel.fromDocument` has `MenuItemExtra.fromMap` build each entry of the extras list,
 * and `toMap` on the item calls `toMap` on each extra in the same way. Defaults are applied on
 * reading, so a record has every field filled, with null only where its type allows it.
 */
import type { DocumentData } from '../wire/values.ts';
import type { Fields } from './fields.ts';
import {
  type DocumentLike,
  dataOf,
  readBoolean,
  readMapList,
  readNumber,
  readOptionalNumber,
  readOptionalString,
  readString,
} from './read.ts';

export class MenuItemExtra {
  readonly name: string;
  readonly price: number;

  constructor(init: Fields<MenuItemExtra>) {
    this.name = init.name;
    this.price = init.price;
  }

  /**
   * Handed to `readMapList` as a bare function, so it must not rely on `this`.
   */
  static fromMap(map: DocumentData): MenuItemExtra {
    return new MenuItemExtra({ name: readString(map, 'name'), price: readNumber(map, 'price') });
  }

  toMap(): DocumentData {
    return { name: this.name, price: this.price };
  }
}

export class MenuItemModel {
  readonly id: string;
  readonly restaurantId: string;
  readonly name: string;
  /** What the customer pays: basePrice with the platform markup. */
  readonly price: number;
  /** The restaurant's own price; none on items stored without it. */
  readonly basePrice: number | null;
  /**
   * True when the document does not say: an item is hidden only by an explicit false.
   */
  readonly isAvailable: boolean;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly foodCategory: string;
  readonly extras: readonly MenuItemExtra[];

  constructor(init: Fields<MenuItemModel>) {
    this.id = init.id;
    this.restaurantId = init.restaurantId;
    this.name = init.name;
    this.price = init.price;
    this.basePrice = init.basePrice;
    this.isAvailable = init.isAvailable;
    this.description = init.description;
    this.imageUrl = init.imageUrl;
    this.foodCategory = init.foodCategory;
    this.extras = init.extras;
  }

  /**
   * An empty document gives an available item in "Mains" with no extras.
   */
  static fromDocument(document: DocumentLike): MenuItemModel {
    const d = dataOf(document);
    return new MenuItemModel({
      id: document.id,
      restaurantId: readString(d, 'restaurantId'),
      name: readString(d, 'name'),
      price: readNumber(d, 'price'),
      basePrice: readOptionalNumber(d, 'basePrice'),
      isAvailable: readBoolean(d, 'isAvailable', true),
      description: readOptionalString(d, 'description'),
      imageUrl: readOptionalString(d, 'imageUrl'),
      foodCategory: readString(d, 'foodCategory', 'Mains'),
      extras: readMapList(d, 'extras', MenuItemExtra.fromMap),
    });
  }

  /**
   * Leaves out the id, which belongs to the document. A null `basePrice` is written as the price:
   * an item priced 54 without one stores 54 for both, and reads back with 54 instead of null.
   */
  toMap(): DocumentData {
    return {
      restaurantId: this.restaurantId,
      name: this.name,
      price: this.price,
      basePrice: this.basePrice ?? this.price,
      isAvailable: this.isAvailable,
      description: this.description,
      imageUrl: this.imageUrl,
      foodCategory: this.foodCategory,
      extras: this.extras.map((extra) => extra.toMap()),
    };
  }
}
