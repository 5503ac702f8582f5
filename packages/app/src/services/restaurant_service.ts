import type { Backend } from '@veloza/client/backend';
import {
  addDoc,
  collection,
  type Db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  type Unsubscribe,
  updateDoc,
  where,
} from '@veloza/client/db';
import { Collections, type LatLng, MenuItemModel, RestaurantModel } from '@veloza/core';
import * as fn from './backend_functions.ts';
import { listenToDocument, listenToQuery } from './live_query.ts';

/** The changeable part of a restaurant's profile; none is written as null. */
export interface RestaurantProfile {
  address: string;
  headerImageUrl: string | null;
  imageUrl: string | null;
  name: string;
  ownerName: string | null;
  /** The owner's account: the private document of bank details names it. */
  ownerId: string;
  paymentDetails: string | null;
}

/** Restaurants and their menus. */
export class RestaurantService {
  constructor(private readonly _backend: Backend) {}

  private get _db(): Db {
    return this._backend.db;
  }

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

  /** One restaurant as it is now; none when it does not exist. */
  async fetchRestaurant(restaurantId: string): Promise<RestaurantModel | null> {
    const snapshot = await getDoc(doc(this._db, Collections.restaurants, restaurantId));
    return snapshot.exists() ? RestaurantModel.fromDocument(snapshot) : null;
  }

  /** One menu item as it is now; none when it does not exist. */
  async fetchMenuItem(itemId: string): Promise<MenuItemModel | null> {
    const snapshot = await getDoc(doc(this._db, Collections.menuItems, itemId));
    return snapshot.exists() ? MenuItemModel.fromDocument(snapshot) : null;
  }

  /** Where the restaurant stands, for the driver's map; none when unknown or unreadable. */
  async restaurantPosition(restaurantId: string): Promise<LatLng | null> {
    try {
      const snapshot = await getDoc(doc(this._db, Collections.restaurants, restaurantId));
      if (!snapshot.exists()) return null;
      const latitude = Number(snapshot.get('latitude') ?? 0);
      const longitude = Number(snapshot.get('longitude') ?? 0);
      return latitude !== 0 && longitude !== 0 ? { latitude, longitude } : null;
    } catch (error) {
      console.debug(`Error getting restaurant coordinates: ${error}`);
      return null;
    }
  }

  /** A short dish description for the menu editor; null when the server gave none. */
  generateDescription(itemName: string, category: string, variant = 0): Promise<string | null> {
    return fn.generateDescription(this._backend, { itemName, category, variant });
  }

  /** A fresh identifier for a menu item not stored yet (it names the item's picture file). */
  newMenuItemId(): string {
    return doc(collection(this._db, Collections.menuItems)).id;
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

  /**
   * The profile on the listed document; the bank details in the restaurant's private one, which only
   * its owner and administrators can read.
   */
  async updateRestaurantProfile(restaurantId: string, profile: RestaurantProfile): Promise<void> {
    await updateDoc(doc(this._db, Collections.restaurants, restaurantId), {
      name: profile.name,
      address: profile.address,
      headerImageUrl: profile.headerImageUrl,
      ownerName: profile.ownerName,
      imageUrl: profile.imageUrl,
    });
    await setDoc(doc(this._db, Collections.restaurantPaymentDetails, restaurantId), {
      ownerId: profile.ownerId,
      paymentDetails: profile.paymentDetails,
    });
  }

  /** The restaurant's bank details, for its owner or an administrator; null when none are kept. */
  async getPaymentDetails(restaurantId: string): Promise<string | null> {
    const snapshot = await getDoc(doc(this._db, Collections.restaurantPaymentDetails, restaurantId));
    const details = snapshot.data()?.paymentDetails;
    return typeof details === 'string' ? details : null;
  }
}
