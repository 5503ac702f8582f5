/** One demo dish: the restaurant's own price; the customer price is derived with the markup. */
export interface DemoDish {
  /**
   * Need not be unique, because each dish is stored under a freshly generated id rather than under
   * its name.
   */
  readonly name: string;
  /**
   * Seeding keeps this number as basePrice and passes it through customerPrice for the price
   * customers see, so enter it here without the markup.
   */
  readonly basePrice: number;
  /**
   * Copied unchanged to the menu item. The closed union makes a misspelt category a compile error
   * instead of a dish filed under an unknown heading.
   */
  readonly foodCategory: 'Mains' | 'Drinks' | 'Sides';
  readonly description: string;
  /**
   * A finished asset path as returned by pic, not a bare picture name; it becomes the item's
   * imageUrl as it stands.
   */
  readonly picture: string;
  /**
   * Leave it out for a dish without extras: seeding turns the missing list into an empty one. Each
   * entry is handed to MenuItemExtra with the price written here, so Chakalaka at 8 goes in as 8.
   */
  readonly extras?: readonly { readonly name: string; readonly price: number }[];
}

/**
 * Position in DEMO_RESTAURANTS matters as much as the fields. Index 0 is stored under the demo
 * owner's uid, and the others get ids counted from their index, so the second entry becomes
 * demo_restaurant_2 and the fifth demo_restaurant_5. Reordering the list therefore changes which
 * restaurant the demo owner signs in to.
 */
export interface DemoRestaurant {
  readonly name: string;
  /**
   * Also picks the logo and header pictures, so a new category needs both an image pair and a
   * wider parameter type in restaurantLogo and restaurantHeader.
   */
  readonly category: 'bakery' | 'bistro';
  /**
   * Display text only. The coordinates below are not derived from it, so moving a restaurant means
   * changing both.
   */
  readonly address: string;
  /**
   * Degrees, negative south of the equator. Together with the longitude it gives the stored
   * distanceKm, the distance to the nearest route stop. Levubu Farm Kitchen at -23.081, 30.279
   * lies about 0.47 km from the Levubu stop at -23.083, 30.283, which is stored as 0.5.
   */
  readonly latitude: number;
  readonly longitude: number;
  readonly rating: number;
  /**
   * For the first restaurant this is also the name given to the demo owner's sign-in account; for
   * the others it goes on an owner document made without one.
   */
  readonly ownerName: string;
  /**
   * The first restaurant needs at least four dishes, because the demo access test expects its menu
   * to hold more than three.
   */
  readonly menu: readonly DemoDish[];
}

/**
 * Has to stay above DEMO_RESTAURANTS: the list calls it while the module loads, and a const arrow
 * function can't be used before its declaration has run. Dishes may share a picture, as Steak Pie
 * and Sausage Roll do with 'pie'.
 */
const pic = (name: string): string => `assets/demo/${name}.svg`;

/** The first one belongs to the demo restaurant owner. */
export const DEMO_RESTAURANTS: readonly DemoRestaurant[] = [
  {
    name: 'Levubu Farm Kitchen',
    category: 'bistro',
    address: 'R524, Levubu',
    latitude: -23.081,
    longitude: 30.279,
    rating: 4.7,
    ownerName: 'Mashudu Nemakonde',
    menu: [
      {
        name: 'Pap & Wors',
        basePrice: 65,
        foodCategory: 'Mains',
        description: 'Stiff maize pap with grilled boerewors and tomato relish.',
        picture: pic('pap_wors'),
        extras: [
          { name: 'Chakalaka', price: 8 },
          { name: 'Extra wors', price: 20 },
        ],
      },
      {
        name: 'Chicken Stew & Rice',
        basePrice: 75,
        foodCategory: 'Mains',
        description: 'Slow-cooked farm chicken in a tomato and onion gravy.',
        picture: pic('stew'),
        extras: [{ name: 'Extra chicken', price: 25 }],
      },
      {
        name: 'Avocado & Macadamia Salad',
        basePrice: 55,
        foodCategory: 'Sides',
        description: 'Levubu avocados, roasted macadamias and leaves.',
        picture: pic('salad'),
      },
      {
        name: 'Chips',
        basePrice: 25,
        foodCategory: 'Sides',
        description: 'Hand-cut and salted.',
        picture: pic('chips'),
        extras: [{ name: 'Cheese sauce', price: 10 }],
      },
      {
        name: 'Fresh Mango Juice',
        basePrice: 22,
        foodCategory: 'Drinks',
        description: 'Pressed from local mangoes.',
        picture: pic('juice'),
      },
      {
        name: 'Rooibos Iced Tea',
        basePrice: 18,
        foodCategory: 'Drinks',
        description: 'Lightly sweetened, with lemon.',
        picture: pic('tea'),
      },
    ],
  },
  {
    name: 'Makhado Bakehouse',
    category: 'bakery',
    address: 'Krogh Street, Makhado',
    latitude: -23.0445,
    longitude: 29.904,
    rating: 4.5,
    ownerName: 'Lufuno Tshivhase',
    menu: [
      {
        name: 'Vetkoek & Mince',
        basePrice: 35,
        foodCategory: 'Mains',
        description: 'Golden vetkoek filled with curried mince.',
        picture: pic('vetkoek'),
        extras: [{ name: 'Cheese', price: 8 }],
      },
      {
        name: 'Steak Pie',
        basePrice: 38,
        foodCategory: 'Mains',
        description: 'Flaky pastry, pepper steak filling.',
        picture: pic('pie'),
      },
      {
        name: 'Koeksisters (2)',
        basePrice: 16,
        foodCategory: 'Sides',
        description: 'Plaited, syrupy and crisp.',
        picture: pic('bread'),
      },
      {
        name: 'Filter Coffee',
        basePrice: 20,
        foodCategory: 'Drinks',
        description: 'Freshly brewed.',
        picture: pic('coffee'),
        extras: [
          { name: 'Extra shot', price: 8 },
          { name: 'Oat milk', price: 6 },
        ],
      },
    ],
  },
  {
    name: 'Thohoyandou Shisanyama',
    category: 'bistro',
    address: 'Thohoyandou CBD, next to the taxi rank',
    latitude: -22.95,
    longitude: 30.482,
    rating: 4.6,
    ownerName: 'Ndivhuwo Ramabulana',
    menu: [
      {
        name: 'Braai Plate',
        basePrice: 95,
        foodCategory: 'Mains',
        description: 'Chops, wors and chicken off the fire, with pap.',
        picture: pic('braai'),
        extras: [
          { name: 'Extra pap', price: 10 },
          { name: 'Chakalaka', price: 8 },
        ],
      },
      {
        name: 'Quarter Chicken & Pap',
        basePrice: 60,
        foodCategory: 'Mains',
        description: 'Flame-grilled quarter chicken.',
        picture: pic('braai'),
      },
      {
        name: 'Coleslaw',
        basePrice: 15,
        foodCategory: 'Sides',
        description: 'Creamy cabbage and carrot.',
        picture: pic('coleslaw'),
      },
      {
        name: 'Cold Drink 330 ml',
        basePrice: 15,
        foodCategory: 'Drinks',
        description: 'Ask the driver for today’s flavours.',
        picture: pic('cold_drink'),
      },
    ],
  },
  {
    name: 'Shayandima Bread Basket',
    category: 'bakery',
    address: 'R524, Shayandima',
    latitude: -22.999,
    longitude: 30.419,
    rating: 4.4,
    ownerName: 'Khathu Netshitenzhe',
    menu: [
      {
        name: 'Cheese & Tomato Roll',
        basePrice: 28,
        foodCategory: 'Mains',
        description: 'Soft roll, cheddar and tomato.',
        picture: pic('vetkoek'),
      },
      {
        name: 'Sausage Roll',
        basePrice: 22,
        foodCategory: 'Mains',
        description: 'Puff pastry, pork sausage.',
        picture: pic('pie'),
      },
      {
        name: 'Bran Muffin',
        basePrice: 18,
        foodCategory: 'Sides',
        description: 'Baked this morning.',
        picture: pic('muffin'),
      },
      {
        name: 'Rooibos Tea',
        basePrice: 15,
        foodCategory: 'Drinks',
        description: 'Hot, with milk on the side.',
        picture: pic('tea'),
      },
    ],
  },
  {
    name: 'Tshakhuma Market Café',
    category: 'bistro',
    address: 'Tshakhuma Fruit Market, R524',
    latitude: -23.0385,
    longitude: 30.3085,
    rating: 4.8,
    ownerName: 'Rofhiwa Mulaudzi',
    menu: [
      {
        name: 'Chicken Wrap',
        basePrice: 55,
        foodCategory: 'Mains',
        description: 'Grilled chicken, salsa and lettuce.',
        picture: pic('wrap'),
        extras: [{ name: 'Avocado', price: 12 }],
      },
      {
        name: 'Banana Bread',
        basePrice: 25,
        foodCategory: 'Sides',
        description: 'Made with market bananas.',
        picture: pic('bread'),
      },
      {
        name: 'Mango Smoothie',
        basePrice: 30,
        foodCategory: 'Drinks',
        description: 'Mango, yoghurt and honey.',
        picture: pic('juice'),
      },
    ],
  },
];

/**
 * The category becomes part of the file name: 'bakery' gives assets/demo/bakery_logo.svg.
 */
export const restaurantLogo = (category: 'bakery' | 'bistro'): string => pic(`${category}_logo`);
/**
 * Follows the same naming rule, so 'bistro' gives assets/demo/bistro_header.svg.
 */
export const restaurantHeader = (category: 'bakery' | 'bistro'): string => pic(`${category}_header`);
