/*
 * Checks the draft helpers from typed text to stored item: which drafts are refused, how prices
 * are read and marked up, and what saving writes. No server is involved, since fakeStore records
 * the writes in an array that the save tests then inspect.
 */
import { MenuItemExtra, MenuItemModel } from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import { describe, expect, it } from 'vitest';
import { draftErrors, draftOf, extraFrom, type MenuItemStore, saveMenuItemDraft } from './menu_item_draft.ts';

/**
 * The defaults carry the cases under test: a price of 108 without a base price needs the fallback,
 * and isAvailable false shows whether an edit keeps availability.
 */
const stored = (overrides: Partial<ConstructorParameters<typeof MenuItemModel>[0]> = {}) =>
  new MenuItemModel({
    id: 'item1',
    restaurantId: 'rest1',
    name: 'Kota',
    price: 108,
    basePrice: null,
    isAvailable: false,
    description: null,
    imageUrl: '/files/restaurants/rest1/menu_item1.jpg?v=1',
    foodCategory: 'Mains',
    extras: [new MenuItemExtra({ name: 'Cheese', price: 5 })],
    ...overrides,
  });

/**
 * The default upload puts the item id into the address, which lets a test see that picture and
 * item got the same id.
 */
function fakeStore(upload: MenuItemStore['uploadPicture'] = async (_r, id) => `/files/menu_${id}.jpg?v=2`) {
  const written: { kind: 'add' | 'update'; item: MenuItemModel }[] = [];
  const store: MenuItemStore = {
    newItemId: () => 'fresh1',
    uploadPicture: upload,
    addMenuItem: async (item) => void written.push({ kind: 'add', item }),
    updateMenuItem: async (item) => void written.push({ kind: 'update', item }),
  };
  return { store, written };
}

describe('menu item draft', () => {
  it('edits an item stored without a base price from price / 1.08', () => {
    // With no base price stored, 108 / 1.08 gives 100, shown with two decimals; the null
    // description becomes empty text.
    expect(draftOf(stored())).toMatchObject({ basePriceText: '100.00', description: '', category: 'Mains' });
  });

  it.each([
    [{}, {}],
    [
      { name: ' ', category: '' },
      { name: 'Required', category: 'Required' },
    ],
    [{ basePriceText: '' }, { basePrice: 'Required' }],
    [{ basePriceText: '-1' }, { basePrice: 'A price cannot be negative' }],
    [{ basePriceText: 'twelve' }, { basePrice: 'Enter a price such as 45,00' }],
    [{ basePriceText: '0' }, { basePrice: 'Enter a price above R 0.00' }],
    [{ basePriceText: '150000' }, { basePrice: 'At most R 100 000.00' }],
    [{ basePriceText: '12.345' }, { basePrice: 'Use whole cents, such as 45,50' }],
    [{ basePriceText: '12,50' }, {}],
  ])('draft %j has errors %j', (change, errors) => {
    // The base draft is valid, as the first row with no change shows, so each later error comes
    // from the changed fields alone.
    const draft = { ...draftOf(null), name: 'Kota', basePriceText: '50', ...change };
    expect(draftErrors(draft, textsOf('en'))).toEqual(errors);
  });

  it.each([
    ['Cheese', '5,50', 5.5],
    ['', '5', null],
    ['Cheese', '', null],
    ['Cheese', 'abc', null],
    ['Cheese', '-2', null],
  ])('extra %j at %j', (name, price, expected) => {
    expect(extraFrom(name, price)?.price ?? null).toBe(expected);
  });

  it('adds a new item at the markup, available, with its uploaded picture', async () => {
    const { store, written } = fakeStore();
    // draftErrors would refuse the blank category, but saveMenuItemDraft on its own falls back to
    // Mains. The name is trimmed, and 50 x 1.08 gives 54.
    const draft = { ...draftOf(null), name: ' Kota ', basePriceText: '50', category: ' ' };
    await saveMenuItemDraft(store, 'rest1', null, draft, new Blob(['x']));
    expect(written).toHaveLength(1);
    expect(written[0].kind).toBe('add');
    expect(written[0].item).toMatchObject({
      id: 'fresh1',
      name: 'Kota',
      price: 54,
      basePrice: 50,
      isAvailable: true,
      foodCategory: 'Mains',
      imageUrl: '/files/menu_fresh1.jpg?v=2',
    });
  });

  it('keeps a sold-out item sold out and its picture when none was picked', async () => {
    const { store, written } = fakeStore();
    const item = stored();
    // A null picture keeps the stored address, and 120 x 1.08 gives 129.6.
    await saveMenuItemDraft(store, 'rest1', item, { ...draftOf(item), basePriceText: '120' }, null);
    expect(written[0]).toMatchObject({ kind: 'update' });
    expect(written[0].item).toMatchObject({
      id: 'item1',
      isAvailable: false,
      price: 129.6,
      imageUrl: item.imageUrl,
    });
  });

  it('writes nothing when the picture upload fails', async () => {
    const { store, written } = fakeStore(() => Promise.reject(new Error('offline')));
    const draft = { ...draftOf(null), name: 'Kota', basePriceText: '50' };
    // The upload is awaited before the item is written, so its rejection leaves the record empty.
    await expect(saveMenuItemDraft(store, 'rest1', null, draft, new Blob(['x']))).rejects.toThrow('offline');
    expect(written).toEqual([]);
  });
});
