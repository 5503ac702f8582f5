/*
 * Holds a restaurant as an immutable-by-type record built from a stored document. fromDocument is
 * the one place where defaults are chosen: absent text becomes empty, absent numbers 0, and absent
 * image, owner name and payment fields null. empty runs through the same path, so a placeholder
 * has the same defaults as a sparse document. The class has no method for writing itself back.
 */
import type { Fields } from './fields.ts';
import {
  type DocumentLike,
  dataOf,
  readBoolean,
  readNumber,
  readOptionalNumber,
  readOptionalString,
  readString,
} from './read.ts';

/** Shop kinds the customer home filters on. */
export const RESTAURANT_CATEGORIES = ['bakery', 'bistro'] as const;

export class RestaurantModel {
  readonly id: string;
  readonly name: string;
  /**
   * Any stored text is accepted; the value is not checked against RESTAURANT_CATEGORIES.
   */
  readonly category: string;
  readonly address: string;
  readonly rating: number;
  readonly isAccepting: boolean;
  readonly ownerId: string;
  readonly imageUrl: string | null;
  readonly headerImageUrl: string | null;
  readonly ownerName: string | null;
  readonly paymentDetails: string | null;
  readonly isOpen: boolean;
  /**
   * Taken from the document as stored, not computed here from latitude and longitude; 0 may mean
   * that none was stored.
   */
  readonly distanceKm: number;
  readonly isDeleted: boolean;
  readonly routeId: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(init: Fields<RestaurantModel>) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category;
    this.address = init.address;
    this.rating = init.rating;
    this.isAccepting = init.isAccepting;
    this.ownerId = init.ownerId;
    this.imageUrl = init.imageUrl;
    this.headerImageUrl = init.headerImageUrl;
    this.ownerName = init.ownerName;
    this.paymentDetails = init.paymentDetails;
    this.isOpen = init.isOpen;
    this.distanceKm = init.distanceKm;
    this.isDeleted = init.isDeleted;
    this.routeId = init.routeId;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }

  /** An empty record, for a restaurant that could not be found. */
  static empty(id = ''): RestaurantModel {
    // With no data each reader falls back, so the result has isOpen and isAccepting true and
    // isDeleted false. Callers cannot recognise a placeholder by those flags.
    return RestaurantModel.fromDocument({ id, data: () => ({}) });
  }

  /**
   * Throws ModelReadError on the first mistyped field, so no partly read restaurant is returned.
   * The identifier comes from the document itself, not from its data.
   */
  static fromDocument(document: DocumentLike): RestaurantModel {
    const d = dataOf(document);
    // Not held by the record, but a stored one must still be a number.
    readOptionalNumber(d, 'completionRate');
    return new RestaurantModel({
      id: document.id,
      name: readString(d, 'name'),
      category: readString(d, 'category'),
      address: readString(d, 'address'),
      rating: readNumber(d, 'rating'),
      isAccepting: readBoolean(d, 'isAccepting', true),
      ownerId: readString(d, 'ownerId'),
      imageUrl: readOptionalString(d, 'imageUrl'),
      headerImageUrl: readOptionalString(d, 'headerImageUrl'),
      ownerName: readOptionalString(d, 'ownerName'),
      paymentDetails: readOptionalString(d, 'paymentDetails'),
      isOpen: readBoolean(d, 'isOpen', true),
      distanceKm: readNumber(d, 'distanceKm'),
      isDeleted: readBoolean(d, 'isDeleted', false),
      routeId: readString(d, 'routeId'),
      latitude: readNumber(d, 'latitude'),
      longitude: readNumber(d, 'longitude'),
    });
  }
}
