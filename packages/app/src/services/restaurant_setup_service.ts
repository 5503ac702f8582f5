import type { Backend } from '@veloza/client/backend';
import { collection, doc, runTransaction, setDoc } from '@veloza/client/db';
import { customerPrice, type MenuItemExtra, MenuItemModel } from '@veloza/core';
import { StorageService } from './storage_service.ts';

export const ALREADY_SET_UP_MESSAGE =
  'Your store is already set up. Open your dashboard to manage it; nothing was changed.';

export class AlreadySetUpError extends Error {
  constructor() {
    super(ALREADY_SET_UP_MESSAGE);
  }
}

/** Everything the set-up form collects. */
export interface RestaurantSetup {
  readonly ownerId: string;
  readonly ownerName: string;
  /** The store's own name; the owner's name stands in where none was typed. */
  readonly storeName?: string;
  readonly address: string;
  readonly taxiRoute: string;
  readonly routeId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly itemName: string;
  readonly itemDescription: string;
  readonly basePrice: number;
  readonly extras: readonly MenuItemExtra[];
  readonly picture: Blob | null;
}

/**
 * What one form has already stored, so saving again after a failed item write finishes the job
 * instead of being refused as a second set-up.
 */
export interface SetupProgress {
  restaurantCreated: boolean;
}

type Uploader = Pick<StorageService, 'uploadMenuItemImageBytes'>;

/** Creates a new owner's restaurant and its first menu item. */
export class RestaurantSetupService {
  constructor(
    private readonly _backend: Backend,
    private readonly _storage: Uploader = new StorageService(_backend),
  ) {}

  /**
   * The picture is stored first, so a failed upload writes nothing. The restaurant is created only
   * when none exists at the owner's id; an existing one is never overwritten.
   */
  async setUp(setup: RestaurantSetup, progress: SetupProgress): Promise<void> {
    const db = this._backend.db;
    const itemRef = doc(collection(db, 'menuItems'));
    const imageUrl = setup.picture
      ? await this._storage.uploadMenuItemImageBytes(setup.ownerId, itemRef.id, setup.picture)
      : null;
    if (!progress.restaurantCreated) {
      const restaurantRef = doc(db, 'restaurants', setup.ownerId);
      await runTransaction(db, async (tx) => {
        if ((await tx.get(restaurantRef)).exists()) throw new AlreadySetUpError();
        tx.set(restaurantRef, {
          ownerId: setup.ownerId,
          name: setup.storeName?.trim() || setup.ownerName,
          address: setup.address.trim(),
          taxiRoute: setup.taxiRoute.trim(),
          routeId: setup.routeId,
          category: 'bistro',
          isAccepting: true,
          rating: 5.0,
          distanceKm: 0.0,
          latitude: setup.latitude,
          longitude: setup.longitude,
        });
      });
      progress.restaurantCreated = true;
    }
    const item = new MenuItemModel({
      id: itemRef.id,
      restaurantId: setup.ownerId,
      name: setup.itemName.trim(),
      price: customerPrice(setup.basePrice),
      basePrice: setup.basePrice,
      isAvailable: true,
      description: setup.itemDescription.trim(),
      imageUrl,
      foodCategory: 'Mains',
      extras: [...setup.extras],
    });
    await setDoc(itemRef, item.toMap());
  }
}
