/*
 * Runs RestaurantService against a started test world, through one owner and one customer who each
 * have their own backend. Live reads are gathered by record, and a test waits with until for a
 * value that fits before it goes on, so writes made as the owner are checked as they reach a
 * listener. The tests share one world and run in order, each building on the data the earlier ones
 * left.
 */
import { MenuItemModel, type RestaurantModel } from '@veloza/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RestaurantService } from './restaurant_service.ts';
import { StorageService } from './storage_service.ts';
import { type Person, record, startTestWorld, type TestWorld } from './test/test_world.ts';

/** A tiny JPEG-looking file, told apart by its last byte. */
const jpeg = (n: number) =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, n, 0xff, 0xd9]);

/**
 * Price and base price are passed separately so that a null base can be tried. The id matters only
 * to updateMenuItem, which uses it to find the document.
 */
const item = (id: string, restaurantId: string, name: string, basePrice: number | null, price: number) =>
  new MenuItemModel({
    id,
    restaurantId,
    name,
    price,
    basePrice,
    isAvailable: true,
    description: null,
    imageUrl: null,
    foodCategory: 'Mains',
    extras: [],
  });

describe('RestaurantService on the real server', () => {
  let world: TestWorld;
  let owner: Person;
  let customer: Person;
  let ownerService: RestaurantService;
  let customerService: RestaurantService;

  beforeAll(async () => {
    world = await startTestWorld();
    owner = await world.person('restaurant', 'Mama Tshili');
    customer = await world.person('customer');
    ownerService = new RestaurantService(owner.backend);
    customerService = new RestaurantService(customer.backend);
    // The restaurant sits under its owner's uid, so owner.uid serves as document id, ownerId and
    // picture folder in the tests below. The rating and routeId are there for the profile test,
    // which expects them untouched.
    await world.seed('restaurants', owner.uid, {
      ownerId: owner.uid,
      name: 'Mama Tshili Bistro',
      address: '12 Mphephu Street',
      isAccepting: true,
      rating: 5,
      routeId: 'route1',
    });
    // Counts as accepting when read, but the list asks for a stored true.
    await world.seed('restaurants', 'no-flag', { ownerId: 'someone', name: 'No Flag' });
    // A stored false fails the list's equality filter just as an absent flag does, so the
    // customer's list holds one restaurant at most.
    await world.seed('restaurants', 'closed', { ownerId: 'someone', name: 'Closed', isAccepting: false });
  });
  afterAll(() => world.close());

  it("follows the owner's own restaurant live, closed or open", async () => {
    const mine = record<RestaurantModel | null>((next, fail) =>
      ownerService.getRestaurant(owner.uid, next, fail),
    );
    // Waiting for the open state first means the false seen next can only come from the switch.
    await mine.until((r) => r?.isAccepting === true);
    await ownerService.toggleAccepting(owner.uid, false);
    await mine.until((r) => r?.isAccepting === false);
    // Has to end open: the next test starts by waiting for this restaurant to appear in the list.
    await ownerService.toggleAccepting(owner.uid, true);
    await mine.until((r) => r?.isAccepting === true);
    mine.stop();
    // A document that does not exist reaches the listener as null, not as an error.
    const missing = record<RestaurantModel | null>((next, fail) =>
      ownerService.getRestaurant('nobody', next, fail),
    );
    await missing.until((r) => r === null);
    missing.stop();
  });

  it("lists accepting restaurants to customers, following the owner's switch", async () => {
    const list = record<RestaurantModel[]>((next, fail) => customerService.getAllRestaurants(next, fail));
    expect((await list.until((l) => l.length > 0)).map((r) => r.name)).toEqual(['Mama Tshili Bistro']);

    // The list is a live query on isAccepting, so the switch takes the restaurant out of the
    // result and the count goes from 1 to 0, then back to 1.
    await ownerService.toggleAccepting(owner.uid, false);
    await list.until((l) => l.length === 0);
    await ownerService.toggleAccepting(owner.uid, true);
    await list.until((l) => l.length === 1);
    list.stop();
  });

  it("finds an owner's restaurant, or none", async () => {
    // The lookup goes by the ownerId field, not by document id; the two agree here because of how
    // the restaurant was seeded.
    expect((await ownerService.getRestaurantByOwner(owner.uid))?.id).toBe(owner.uid);
    expect(await ownerService.getRestaurantByOwner('owner-without-restaurant')).toBeNull();
  });

  it('adds, edits, switches off and deletes menu items, and the live menu follows', async () => {
    const menu = record<MenuItemModel[]>((next, fail) => customerService.getMenuItems(owner.uid, next, fail));
    // Both prices are handed over ready made, since addMenuItem computes no price: 43.2 is the 40
    // base plus 8%.
    await ownerService.addMenuItem(item('ignored-id', owner.uid, 'Kota', 40, 43.2));
    const [added] = await menu.until((l) => l.length === 1);
    expect(added.id).not.toBe('ignored-id');

    // An item without a base price is written back with its price as the base.
    await ownerService.updateMenuItem(item(added.id, owner.uid, 'Kota Deluxe', null, 54));
    expect(await world.stored('menuItems', added.id)).toMatchObject({
      name: 'Kota Deluxe',
      basePrice: 54,
      price: 54,
    });

    // The menu query filters by restaurant alone, so an item switched off stays in the list with
    // its flag changed; only the deletion empties it.
    await ownerService.toggleMenuItemAvailability(added.id, false);
    await menu.until((l) => l[0]?.isAvailable === false);
    await ownerService.deleteMenuItem(added.id);
    await menu.until((l) => l.length === 0);
    menu.stop();
  });

  it('writes the profile keys, and the bank details only to the private document', async () => {
    await ownerService.updateRestaurantProfile(owner.uid, {
      name: 'Mama Tshili',
      address: '14 Mphephu Street',
      headerImageUrl: null,
      imageUrl: 'assets/demo/logo.png',
      ownerName: 'Tshili',
      ownerId: owner.uid,
      paymentDetails: 'FNB 62000000001',
    });
    const stored = await world.stored('restaurants', owner.uid);
    // The rating and routeId were not in the profile, so finding them here shows that the update
    // changes its own keys and leaves the rest of the document.
    expect(stored).toMatchObject({
      name: 'Mama Tshili',
      address: '14 Mphephu Street',
      headerImageUrl: null,
      imageUrl: 'assets/demo/logo.png',
      ownerName: 'Tshili',
      rating: 5,
      routeId: 'route1',
    });
    // Needs its own check, because toMatchObject passes even when the document has extra keys.
    expect(stored).not.toHaveProperty('paymentDetails');
    expect(await ownerService.getPaymentDetails(owner.uid)).toBe('FNB 62000000001');
  });

  it("stores pictures at the restaurant's paths, a new logo replacing the old one", async () => {
    const storage = new StorageService(owner.backend);
    const first = await storage.uploadRestaurantLogoBytes(owner.uid, jpeg(1));
    const second = await storage.uploadRestaurantLogoBytes(owner.uid, jpeg(2));
    const menuPicture = await storage.uploadMenuItemImageBytes(owner.uid, 'item1', jpeg(3));
    // Only the path is compared, as the host and any query part of the address can differ from run
    // to run.
    expect(new URL(second).pathname).toBe(`/files/restaurants/${owner.uid}/logo.jpg`);
    expect(new URL(menuPicture).pathname).toBe(`/files/restaurants/${owner.uid}/menu_item1.jpg`);
    // Both addresses are fetched after the second upload. They lead to the same file, so even the
    // first one now gives the second picture.
    const [a, b] = await Promise.all(
      [first, second].map(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())]),
    );
    expect(a).toEqual([...jpeg(2)]);
    expect(b).toEqual([...jpeg(2)]);

    // The item id becomes part of the file name, so one that holds a slash is refused.
    await expect(storage.uploadMenuItemImageBytes(owner.uid, '../x', jpeg(4))).rejects.toThrow(
      'Invalid document id',
    );
  });
});
