/*
 * Drives the provider with fake streams and stubbed service calls, so a test decides when a list
 * arrives and what the owner lookup gives. Each setup builds a fresh provider and records its
 * loading flag at every notification, which lets a test check the order of states and not just the
 * last one. The cases cover the public list, an owner with and without a restaurant, and a lookup
 * that fails.
 */
import { type MenuItemModel, RestaurantModel } from '@veloza/core';
import { describe, expect, it, vi } from 'vitest';
import { FakeStream } from '../services/test/fake_streams.ts';
import { RestaurantProvider } from './restaurant_provider.ts';

const restaurant = (id: string) => RestaurantModel.fromDocument({ id, data: () => ({ name: id }) });

/**
 * `owned` decides the owner lookup: a restaurant or null is returned, while an Error is thrown
 * inside the async stub and so becomes a rejected promise.
 */
function setUp(owned: RestaurantModel | null | Error = null) {
  const restaurants = new FakeStream<RestaurantModel[]>();
  const menu = new FakeStream<MenuItemModel[]>();
  const service = {
    getAllRestaurants: (onNext: (r: RestaurantModel[]) => void, onError?: (e: Error) => void) =>
      restaurants.listen('all', onNext, onError),
    getRestaurantByOwner: vi.fn(async () => {
      if (owned instanceof Error) throw owned;
      return owned;
    }),
    getMenuItems: menu.listen,
    addMenuItem: vi.fn(async () => {}),
    updateMenuItem: vi.fn(async () => {}),
    deleteMenuItem: vi.fn(async () => {}),
    toggleMenuItemAvailability: vi.fn(async () => {}),
    toggleAccepting: vi.fn(async () => {}),
    updateRestaurantProfile: vi.fn(async () => {}),
  };
  const provider = new RestaurantProvider(service, () => {});
  const loading: boolean[] = [];
  provider.addListener(() => loading.push(provider.isLoading));
  return { provider, service, restaurants, menu, loading };
}

const profile = {
  address: '1 Main Rd',
  headerImageUrl: null,
  imageUrl: null,
  name: 'Bistro',
  ownerName: null,
  ownerId: 'owner',
  paymentDetails: null,
};

describe('RestaurantProvider', () => {
  it('is loading until the first restaurant list arrives, even an empty one', () => {
    const { provider, restaurants, loading } = setUp();
    provider.listenToAllRestaurants();
    expect(provider.isLoading).toBe(true);
    restaurants.emit([]);
    // The true was recorded when listening began, before any data; the empty list then counts as
    // an answer and adds the false.
    expect(loading).toEqual([true, false]);
    restaurants.emit([restaurant('a')]);
    expect(provider.restaurants.map((r) => r.id)).toEqual(['a']);
  });

  it('for an owner without a restaurant follows no menu and writes nothing', async () => {
    const { provider, menu, service, loading } = setUp(null);
    await provider.loadMyRestaurant('owner1');
    expect([provider.myRestaurant, menu.keys, loading]).toEqual([null, [], [true, false]]);
    await provider.toggleAccepting(false);
    await provider.updateProfile(profile);
    expect(service.toggleAccepting).not.toHaveBeenCalled();
    expect(service.updateRestaurantProfile).not.toHaveBeenCalled();
  });

  it("loads the owner's restaurant, follows its menu and acts on it", async () => {
    const { provider, menu, service } = setUp(restaurant('r1'));
    await provider.loadMyRestaurant('owner1');
    // The menu is subscribed to before the load's promise resolves, so it is already active right
    // after the await.
    expect(menu.activeKeys).toEqual(['r1']);
    await provider.toggleAccepting(false);
    await provider.updateProfile(profile);
    expect(service.toggleAccepting).toHaveBeenCalledWith('r1', false);
    expect(service.updateRestaurantProfile).toHaveBeenCalledWith('r1', profile);
    provider.dispose();
    expect(menu.activeKeys).toEqual([]);
  });

  it('stops loading and tells its listeners before a failed load is raised', async () => {
    const { provider, loading } = setUp(new Error('offline'));
    // The provider does not catch the failure, so the caller gets it, with the flag already back
    // to false.
    await expect(provider.loadMyRestaurant('owner1')).rejects.toThrow('offline');
    expect(loading).toEqual([true, false]);
  });
});
