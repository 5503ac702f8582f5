/**
 * Screens the route table names that are not written yet, per area, by file name under
 * screens/<area>/. Each shows the coming-soon page until its file exists; take a screen off
 * this list in the change that adds its file.
 */
export const plannedScreens: Readonly<Record<string, readonly string[]>> = {
  customer: ['customer_orders_screen', 'wallet_screen', 'customer_profile_screen'],
  driver: [],
  restaurant: ['restaurant_menu_screen', 'restaurant_profile_screen'],
  admin: ['admin_restaurants_screen', 'admin_map_screen', 'admin_restaurant_menu_screen'],
};
