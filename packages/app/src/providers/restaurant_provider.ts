/*
 * Holds the restaurant list, one owner's restaurant and a menu, and tells listeners when they
 * change. The lists come through live subscriptions whose callbacks replace the stored array and
 * notify; the owner's restaurant is read once, and its id then opens the menu subscription. Menu
 * edits go straight to the service and touch no local state, while the accepting switch and the
 * profile update need the owner's restaurant loaded first. The restaurant list and the owner's
 * load share one loading flag.
 */
import type { Unsubscribe } from '@veloza/client/db';
import type { MenuItemModel, RestaurantModel } from '@veloza/core';
import type { RestaurantProfile, RestaurantService } from '../services/restaurant_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

/**
 * Narrowed to the calls used here, so a test can pass a plain object with these methods in place
 * of the full service.
 */
export type RestaurantProviderService = Pick<
  RestaurantService,
  | 'getAllRestaurants'
  | 'getRestaurantByOwner'
  | 'getMenuItems'
  | 'addMenuItem'
  | 'updateMenuItem'
  | 'deleteMenuItem'
  | 'toggleMenuItemAvailability'
  | 'toggleAccepting'
  | 'updateRestaurantProfile'
>;

/** The restaurants a customer can order from; for an owner, their restaurant and its menu. */
export class RestaurantProvider extends ChangeNotifier {
  private _restaurants: RestaurantModel[] = [];
  private _menuItems: MenuItemModel[] = [];
  private _myRestaurant: RestaurantModel | null = null;
  private _isLoading = false;
  private _restaurantsSubscription: Unsubscribe | null = null;
  private _menuSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _restaurantService: RestaurantProviderService,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  get restaurants(): readonly RestaurantModel[] {
    return this._restaurants;
  }
  get menuItems(): readonly MenuItemModel[] {
    return this._menuItems;
  }
  get myRestaurant(): RestaurantModel | null {
    return this._myRestaurant;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  listenToAllRestaurants(): void {
    // Ends the earlier subscription first, so a repeated call does not leave two of them writing
    // the same field.
    this._restaurantsSubscription?.();
    this._isLoading = true;
    this.notifyListeners();
    this._restaurantsSubscription = this._restaurantService.getAllRestaurants(
      (restaurants) => {
        this._restaurants = restaurants;
        this._isLoading = false;
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to restaurants: ${error}`),
    );
  }

  /** Reads the owner's restaurant once and follows its menu; none when the owner has none yet. */
  async loadMyRestaurant(ownerId: string): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._myRestaurant = await this._restaurantService.getRestaurantByOwner(ownerId);
      if (this._myRestaurant) this.listenToMenuItems(this._myRestaurant.id);
    } finally {
      // Runs on failure too: the flag drops and listeners hear of it before the rejection reaches
      // the caller, since nothing here catches it.
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  listenToMenuItems(restaurantId: string): void {
    // One menu is followed at a time: asking for a second restaurant ends the subscription to the
    // first.
    this._menuSubscription?.();
    this._menuSubscription = this._restaurantService.getMenuItems(
      restaurantId,
      (items) => {
        this._menuItems = items;
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to menu items: ${error}`),
    );
  }

  /**
   * The held items are not changed here; an added item shows in `menuItems` once the menu
   * subscription delivers a new list.
   */
  addMenuItem(item: MenuItemModel): Promise<void> {
    return this._restaurantService.addMenuItem(item);
  }

  updateMenuItem(item: MenuItemModel): Promise<void> {
    return this._restaurantService.updateMenuItem(item);
  }

  deleteMenuItem(id: string): Promise<void> {
    return this._restaurantService.deleteMenuItem(id);
  }

  toggleMenuItemAvailability(id: string, isAvailable: boolean): Promise<void> {
    return this._restaurantService.toggleMenuItemAvailability(id, isAvailable);
  }

  /** Writes nothing without a loaded restaurant; `myRestaurant` is not re-read. */
  async toggleAccepting(isAccepting: boolean): Promise<void> {
    if (!this._myRestaurant) return;
    await this._restaurantService.toggleAccepting(this._myRestaurant.id, isAccepting);
  }

  async updateProfile(profile: RestaurantProfile): Promise<void> {
    // Without a loaded restaurant there is no id to write to, so the promise resolves and the
    // service is not called.
    if (!this._myRestaurant) return;
    await this._restaurantService.updateRestaurantProfile(this._myRestaurant.id, profile);
  }

  override dispose(): void {
    // Both subscriptions end before the base class is disposed, so a late list does not reach a
    // disposed holder; `?.` covers one that was never opened.
    this._restaurantsSubscription?.();
    this._menuSubscription?.();
    this._restaurantsSubscription = null;
    this._menuSubscription = null;
    super.dispose();
  }
}
