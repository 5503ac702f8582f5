import {
  addDoc,
  collection,
  type Db,
  deleteDoc,
  doc,
  getDocs,
  limit,
  query,
  type Unsubscribe,
  updateDoc,
  where,
} from '@veloza/client/db';
import { Collections, MenuItemModel, RestaurantModel } from '@veloza/core';
import { listenToDocument, listenToQuery } from './live_query.ts';

/** The changeable part of a restaurant's profile; none is written as null. */
export interface RestaurantProfile {
  address: string;
  headerImageUrl: string | null;
  imageUrl: string | null;
  name: string;
  ownerName: string | null;
  paymentDetails: string | null;
}

/** Restaurants and their menus. */
export class RestaurantService {
  constructor(private readonly _db: Db) {}

  /** Accepting restaurants only (deleted ones are never accepting), in delivery order. */
  getAllRestaurants(
    onNext: (restaurants: RestaurantModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.restaurants), where('isAccepting', '==', true));
    return listenToQuery(q, RestaurantModel.fromDocument, onNext, onError);
  }

  /** One restaurant, live: none while it does not exist (its owner's screens follow its flags). */
  getRestaurant(
    restaurantId: string,
    onNext: (restaurant: RestaurantModel | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return listenToDocument(
      doc(this._db, Collections.restaurants, restaurantId),
      RestaurantModel.fromDocument,
      onNext,
      onError,
    );
  }

  async getRestaurantByOwner(ownerId: string): Promise<RestaurantModel | null> {
    const q = query(collection(this._db, Collections.restaurants), where('ownerId', '==', ownerId), limit(1));
    const snapshot = await getDocs(q);
    return snapshot.empty ? null : RestaurantModel.fromDocument(snapshot.docs[0]);
  }

  getMenuItems(
    restaurantId: string,
    onNext: (items: MenuItemModel[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const q = query(collection(this._db, Collections.menuItems), where('restaurantId', '==', restaurantId));
    return listenToQuery(q, MenuItemModel.fromDocument, onNext, onError);
  }

  /** A new document; the item's own `id` is not used. */
  async addMenuItem(item: MenuItemModel): Promise<void> {
    await addDoc(collection(this._db, Collections.menuItems), item.toMap());
  }

  async updateMenuItem(item: MenuItemModel): Promise<void> {
    await updateDoc(doc(this._db, Collections.menuItems, item.id), item.toMap());
  }

  async deleteMenuItem(id: string): Promise<void> {
    await deleteDoc(doc(this._db, Collections.menuItems, id));
  }

  async toggleMenuItemAvailability(id: string, isAvailable: boolean): Promise<void> {
    await updateDoc(doc(this._db, Collections.menuItems, id), { isAvailable });
  }

  async toggleAccepting(restaurantId: string, isAccepting: boolean): Promise<void> {
    await updateDoc(doc(this._db, Collections.restaurants, restaurantId), { isAccepting });
  }

  async updateRestaurantProfile(restaurantId: string, profile: RestaurantProfile): Promise<void> {
    await updateDoc(doc(this._db, Collections.restaurants, restaurantId), {
      name: profile.name,
      address: profile.address,
      headerImageUrl: profile.headerImageUrl,
      ownerName: profile.ownerName,
      paymentDetails: profile.paymentDetails,
      imageUrl: profile.imageUrl,
    });
  }
}
