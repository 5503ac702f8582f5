/*
 * Runs the whole set-up against a started test world and checks the outcome by reading the stored
 * documents directly. Each test makes its own account, and since a restaurant is kept under its
 * owner's uid, the tests do not meet although they share the world. The progress object passed to
 * setUp decides whether the restaurant step runs or is skipped.
 */
import { MenuItemExtra } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AlreadySetUpError,
  type RestaurantSetup,
  RestaurantSetupService,
} from './restaurant_setup_service.ts';
import { StorageService } from './storage_service.ts';
import { startTestWorld, type TestWorld } from './test/test_world.ts';

// The smallest valid JPEG header the server's picture check accepts.
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])], {
  type: 'image/jpeg',
});

/**
 * The spaces around the address, route and item name let a test see them trimmed. No storeName is
 * given, so the restaurant takes the owner's name. Overrides are spread last and win over these
 * values.
 */
const setupFor = (ownerId: string, overrides: Partial<RestaurantSetup> = {}): RestaurantSetup => ({
  ownerId,
  ownerName: 'Mama Thandi',
  address: ' Bara Taxi Rank, Soweto Loop ',
  taxiRoute: 'Soweto Loop ',
  routeId: 'r1',
  latitude: -26.2607,
  longitude: 27.9425,
  itemName: ' Kota ',
  itemDescription: '',
  basePrice: 50,
  extras: [new MenuItemExtra({ name: 'Cheese', price: 5 })],
  picture: null,
  ...overrides,
});

describe('restaurant set-up', () => {
  let world: TestWorld;
  beforeAll(async () => {
    world = await startTestWorld();
  });
  afterAll(() => world.close());

  // Reads every menu item and filters here. No order is asked for, so a test that expects several
  // items sorts them first.
  const itemsOf = async (restaurantId: string) =>
    (await world.server.store.query({ collection: 'menuItems', filters: [], orderBy: [] }))
      .map((d) => d.data)
      .filter((d) => d.restaurantId === restaurantId);

  it('creates the restaurant and a first item with its picture', async () => {
    const owner = await world.person('restaurant');
    const service = new RestaurantSetupService(owner.backend, new StorageService(owner.backend));
    await service.setUp(setupFor(owner.uid, { picture: JPEG }), { restaurantCreated: false });

    expect(await world.stored('restaurants', owner.uid)).toMatchObject({
      ownerId: owner.uid,
      name: 'Mama Thandi',
      address: 'Bara Taxi Rank, Soweto Loop',
      taxiRoute: 'Soweto Loop',
      routeId: 'r1',
      isAccepting: true,
      rating: 5,
    });
    const [item] = await itemsOf(owner.uid);
    // The customer's price is derived from the base: 50 becomes 54. The extra keeps its 5 as
    // entered.
    expect(item).toMatchObject({
      name: 'Kota',
      price: 54,
      basePrice: 50,
      description: '',
      foodCategory: 'Mains',
      isAvailable: true,
      extras: [{ name: 'Cheese', price: 5 }],
    });
    // The item's id is drawn before the upload and names the file, so picture and document belong
    // together from the start.
    expect(item.imageUrl).toMatch(/\/files\/restaurants\/[^/]+\/menu_[A-Za-z0-9]+\.jpg\?v=/);
    const picture = await fetch(String(item.imageUrl));
    expect(picture.status).toBe(200);
  });

  it('never overwrites an existing restaurant, and finishes a half-done save', async () => {
    const owner = await world.person('restaurant');
    const service = new RestaurantSetupService(owner.backend, new StorageService(owner.backend));
    await service.setUp(setupFor(owner.uid), { restaurantCreated: false });
    // Set-up writes a rating of 5, so a changed rating would reveal a restaurant written over.
    await world.update('restaurants', owner.uid, { rating: 4.2 });

    // The transaction finds the existing restaurant and throws before the item is written, which
    // is why the item count stays at 1.
    await expect(
      service.setUp(setupFor(owner.uid, { address: 'Elsewhere' }), { restaurantCreated: false }),
    ).rejects.toBeInstanceOf(AlreadySetUpError);
    expect(await world.stored('restaurants', owner.uid)).toMatchObject({
      address: 'Bara Taxi Rank, Soweto Loop',
      rating: 4.2,
    });
    expect(await itemsOf(owner.uid)).toHaveLength(1);

    // With restaurantCreated true the transaction is skipped and only the item is written, as when
    // a form is saved again after its item write failed.
    await service.setUp(setupFor(owner.uid, { itemName: 'Chips' }), { restaurantCreated: true });
    expect((await itemsOf(owner.uid)).map((i) => i.name).sort()).toEqual(['Chips', 'Kota']);
  });

  it('writes nothing when the picture cannot be stored', async () => {
    const owner = await world.person('restaurant');
    // The service asks its storage for this one method only, so a plain object can stand in for
    // it.
    const failing = {
      uploadMenuItemImageBytes: () => Promise.reject(new Error('The picture is larger than 5 MB.')),
    };
    const service = new RestaurantSetupService(owner.backend, failing);
    const progress = { restaurantCreated: false };
    await expect(service.setUp(setupFor(owner.uid, { picture: JPEG }), progress)).rejects.toThrow('5 MB');
    expect(await world.stored('restaurants', owner.uid)).toBeNull();
    expect(await itemsOf(owner.uid)).toEqual([]);
    // Still false, so saving again with the same progress object would go on to create the
    // restaurant.
    expect(progress.restaurantCreated).toBe(false);
  });

  it('is refused for an account that is not a restaurant owner', async () => {
    const customer = await world.person('customer');
    const service = new RestaurantSetupService(customer.backend, new StorageService(customer.backend));
    // There is no picture to upload, so the refusal comes from the restaurant transaction, ahead
    // of the item write.
    await expect(service.setUp(setupFor(customer.uid), { restaurantCreated: false })).rejects.toThrow();
    expect(await world.stored('restaurants', customer.uid)).toBeNull();
  });
});
