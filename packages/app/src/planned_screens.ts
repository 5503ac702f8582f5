/**
 * Screens the route table names that are not written yet, per area, by file name under
 * screens/<area>/. Each shows the coming-soon page until its file exists; take a screen off
 * this list in the change that adds its file.
 */
export const plannedScreens: Readonly<Record<string, readonly string[]>> = {
  customer: [
    'customer_home_screen',
    'customer_orders_screen',
    'wallet_screen',
    'customer_profile_screen',
    'restaurant_detail_screen',
    'product_detail_screen',
    'checkout_screen',
  ],
  driver: [
    'driver_onboarding_screen',
    'driver_dashboard',
    'driver_earnings_screen',
    'driver_profile_screen',
    'driver_profile_edit_screen',
  ],
  restaurant: [],
  admin: [
    'admin_restaurants_screen',
    'admin_drivers_screen',
    'admin_orders_screen',
    'admin_map_screen',
    'admin_routes_screen',
    'admin_restaurant_menu_screen',
  ],
};
