import type { ComponentChildren, ComponentType } from 'preact';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  Link,
  Navigate,
  Outlet,
  type RouteObject,
  redirect,
  useLocation,
  useParams,
  useRouteError,
} from 'react-router';
import { languageChoice, loadSections, sectionsOfScreen, useText } from './i18n/index.ts';
import { AnimatedPage } from './navigation/animated_page.tsx';
import { isOpenPath, isSignInPath, redirectFor, roleHomePath } from './navigation/redirect.ts';
import { adminIndex, customerIndex, driverIndex, restaurantIndex } from './navigation/shell_index.ts';
import { HAS_SEEN_ONBOARDING, prefs } from './platform/preferences.ts';
import type { AuthProvider } from './providers/auth_provider.ts';
import { ConnectionStatus } from './widgets/connection_status.tsx';
import { MessageBarHost } from './widgets/message_bar.tsx';

type Screen = ComponentType<{ id?: string }>;
type ScreenModule = Record<string, unknown>;

/** What a route of the table carries: its file under screens/ and the component it exports. */
export interface ScreenHandle {
  screenFile: string;
  screenName: string;
}

// Each screen file becomes its own chunk, loaded when its path is first opened. Only the files the
// routes name: this map travels in the first script, and the parts screens share need no entry.
export const screenFiles = import.meta.glob<ScreenModule>([
  './screens/*/*_screen.tsx',
  './screens/*/*_shell.tsx',
  './screens/driver/driver_dashboard.tsx',
  '!./screens/driver/driver_order_management_screen.tsx',
  '!./screens/**/*.test.tsx',
]);

type Transition = 'animated' | 'plain';

interface ScreenEntry {
  /** File under screens/ without extension, e.g. "customer/customer_home_screen". */
  file: string;
  /** The component the file exports. */
  name: string;
}

/** Only the sign-in pages do without the areas' looks, so a first visit loads the shared theme alone. */
const needsAreaLooks = (file: string): boolean => !file.startsWith('auth/');

async function loadComponent(file: string, name: string): Promise<Screen> {
  const load = screenFiles[`./screens/${file}.tsx`];
  if (!load) throw new Error(`No screen file ${file}`);
  const [module] = await Promise.all([
    load(),
    needsAreaLooks(file) ? import('./area_looks.ts') : null,
    loadSections(languageChoice.language, sectionsOfScreen(file)),
  ]);
  const component = module[name];
  if (typeof component !== 'function') throw new Error(`${file} does not export ${name}`);
  return component as Screen;
}

function wrap(transition: Transition, children: ComponentChildren) {
  return transition === 'animated' ? <AnimatedPage>{children}</AnimatedPage> : children;
}

/** A lazily loaded screen. */
function screen(path: string, transition: Transition, entry: ScreenEntry): RouteObject {
  return {
    ...(path === '' ? { index: true } : { path }),
    handle: { screenFile: entry.file, screenName: entry.name } satisfies ScreenHandle,
    lazy: async () => {
      const Found = await loadComponent(entry.file, entry.name);
      const Component = () => {
        const { id } = useParams();
        return wrap(transition, <Found id={id} />);
      };
      return { Component };
    },
  };
}

type Shell = ComponentType<{ index: number; children: ComponentChildren }>;

/** A role's frame around its child routes, with the tab picked from the location. */
function shell(
  path: string,
  entry: ScreenEntry,
  index: (location: string) => number,
  children: RouteObject[],
): RouteObject {
  return {
    path,
    handle: { screenFile: entry.file, screenName: entry.name } satisfies ScreenHandle,
    lazy: async () => {
      const Frame = (await loadComponent(entry.file, entry.name)) as unknown as Shell;
      const Component = () => {
        const { pathname } = useLocation();
        return (
          <Frame index={index(pathname)}>
            <Outlet />
          </Frame>
        );
      };
      return { Component };
    },
    children,
  };
}

export const routeTable: RouteObject[] = [
  screen('/onboarding', 'animated', {
    file: 'auth/onboarding_screen',
    name: 'OnboardingScreen',
  }),
  screen('/login', 'animated', { file: 'auth/login_screen', name: 'LoginScreen' }),
  screen('/register', 'animated', {
    file: 'auth/register_screen',
    name: 'RegisterScreen',
  }),
  screen('/privacy', 'plain', { file: 'auth/privacy_screen', name: 'PrivacyScreen' }),
  shell('/customer', { file: 'customer/customer_shell', name: 'CustomerShell' }, customerIndex, [
    screen('', 'animated', {
      file: 'customer/customer_home_screen',
      name: 'CustomerHomeScreen',
    }),
    screen('orders', 'animated', {
      file: 'customer/customer_orders_screen',
      name: 'CustomerOrdersScreen',
    }),
    screen('wallet', 'animated', { file: 'customer/wallet_screen', name: 'WalletScreen' }),
    screen('profile', 'animated', {
      file: 'customer/customer_profile_screen',
      name: 'CustomerProfileScreen',
    }),
  ]),
  screen('/customer/restaurant/:id', 'animated', {
    file: 'customer/restaurant_detail_screen',
    name: 'RestaurantDetailScreen',
  }),
  screen('/customer/product/:id', 'animated', {
    file: 'customer/product_detail_screen',
    name: 'ProductDetailScreen',
  }),
  screen('/customer/checkout', 'animated', {
    file: 'customer/checkout_screen',
    name: 'CheckoutScreen',
  }),
  screen('/driver/setup', 'plain', {
    file: 'driver/driver_onboarding_screen',
    name: 'DriverOnboardingScreen',
  }),
  shell('/driver', { file: 'driver/driver_shell', name: 'DriverShell' }, driverIndex, [
    screen('', 'plain', {
      file: 'driver/driver_dashboard',
      name: 'DriverDashboardScreen',
    }),
    screen('earnings', 'plain', {
      file: 'driver/driver_earnings_screen',
      name: 'DriverEarningsScreen',
    }),
    screen('profile', 'plain', {
      file: 'driver/driver_profile_screen',
      name: 'DriverProfileScreen',
    }),
    screen('profile/edit', 'plain', {
      file: 'driver/driver_profile_edit_screen',
      name: 'DriverProfileEditScreen',
    }),
  ]),
  screen('/restaurant/setup', 'plain', {
    file: 'restaurant/restaurant_onboarding_screen',
    name: 'RestaurantOnboardingScreen',
  }),
  shell('/restaurant', { file: 'restaurant/restaurant_shell', name: 'RestaurantShell' }, restaurantIndex, [
    screen('', 'plain', {
      file: 'restaurant/restaurant_orders_screen',
      name: 'RestaurantOrdersScreen',
    }),
    screen('menu', 'plain', {
      file: 'restaurant/restaurant_menu_screen',
      name: 'RestaurantMenuScreen',
    }),
    screen('profile', 'plain', {
      file: 'restaurant/restaurant_profile_screen',
      name: 'RestaurantProfileScreen',
    }),
    screen('sales', 'plain', {
      file: 'restaurant/restaurant_sales_screen',
      name: 'RestaurantSalesScreen',
    }),
  ]),
  shell('/admin', { file: 'admin/admin_shell', name: 'AdminShell' }, adminIndex, [
    screen('', 'plain', {
      file: 'admin/admin_restaurants_screen',
      name: 'AdminRestaurantsScreen',
    }),
    screen('drivers', 'plain', {
      file: 'admin/admin_drivers_screen',
      name: 'AdminDriversScreen',
    }),
    screen('orders', 'plain', {
      file: 'admin/admin_orders_screen',
      name: 'AdminOrdersScreen',
    }),
    screen('map', 'plain', { file: 'admin/admin_map_screen', name: 'AdminMapScreen' }),
    screen('routes', 'plain', {
      file: 'admin/admin_routes_screen',
      name: 'AdminRoutesScreen',
    }),
    screen('texts', 'plain', { file: 'admin/admin_sms_screen', name: 'AdminSmsScreen' }),
    screen('reports', 'plain', {
      file: 'admin/admin_reports_screen',
      name: 'AdminReportsScreen',
    }),
    screen('people', 'plain', { file: 'admin/admin_people_screen', name: 'AdminPeopleScreen' }),
    screen('payouts', 'plain', { file: 'admin/admin_payouts_screen', name: 'AdminPayoutsScreen' }),
    screen('activity', 'plain', { file: 'admin/admin_activity_screen', name: 'AdminActivityScreen' }),
  ]),
  screen('/admin/restaurants/:id/menu', 'plain', {
    file: 'admin/admin_restaurant_menu_screen',
    name: 'AdminRestaurantMenuScreen',
  }),
];

/**
 * Starts fetching the code of a role's home (its frame, first screen, looks and state holders) without
 * showing it, so that on a slow network it is on its way while the password is checked.
 */
export function preloadAreaHome(homePath: string): void {
  const frame = routeTable.find((r) => r.path === homePath);
  const first = frame?.children?.find((r) => r.index);
  for (const handle of [frame?.handle, first?.handle] as Array<ScreenHandle | undefined>) {
    if (handle) loadComponent(handle.screenFile, handle.screenName).catch(() => undefined);
  }
  import('./providers/area_holders.ts').catch(() => undefined);
}

function RootLayout() {
  return (
    <>
      <ConnectionStatus />
      <Outlet />
      <MessageBarHost />
    </>
  );
}

function ProblemPage({ title, text }: { title: string; text: string }) {
  const t = useText();
  return (
    <main class="vz-page vz-message-page vz-problem-page">
      <h1 class="vz-display-medium">{title}</h1>
      <p class="vz-body-medium">{text}</p>
      <Link to="/" class="vz-problem-page-link">
        {t('common.backToVeloza')}
      </Link>
    </main>
  );
}

function NotFoundPage() {
  const t = useText();
  return <ProblemPage title={t('common.notFoundTitle')} text={t('common.notFoundText')} />;
}

function RouteErrorPage() {
  const t = useText();
  const error = useRouteError();
  if (isRouteErrorResponse(error) && error.status === 404) return <NotFoundPage />;
  console.log(`Navigation failed: ${String(error)}`);
  return <ProblemPage title={t('common.problemTitle')} text={t('common.problemText')} />;
}

export interface RouterSettings {
  /** Administrators' e-mail addresses, from the server's public configuration. */
  adminEmails: readonly string[];
  /** Loads what the role areas need before their first screen; the sign-in pages go without. */
  loadArea?: () => Promise<void>;
}

/** The app's router; its redirect runs before every navigation and again whenever `auth` notifies. */
export function createRouter(auth: AuthProvider, settings: RouterSettings) {
  const currentUser = () =>
    auth.user ? { email: auth.user.email, role: auth.user.role, isAdmin: auth.user.isAdmin } : null;

  const router = createBrowserRouter([
    {
      id: 'root',
      path: '/',
      Component: RootLayout,
      ErrorBoundary: RouteErrorPage,
      HydrateFallback: () => null,
      // The access rules are checked again on every navigation, not only when the root's params change.
      shouldRevalidate: () => true,
      loader: async ({ request }) => {
        // a reload or a return address must not be sent to the login page while the session loads
        await auth.whenSettled();
        const location = new URL(request.url).pathname;
        const to = redirectFor({
          hasSeenOnboarding: prefs().getBool(HAS_SEEN_ONBOARDING) === true,
          location,
          user: currentUser(),
          // read each time: after an offline start the list arrives once the server is back
          adminEmails: settings.adminEmails,
        });
        if (to) throw redirect(to);
        if (settings.loadArea && !isSignInPath(location) && !isOpenPath(location)) await settings.loadArea();
        return null;
      },
      children: [
        // No page of its own: "/" goes on to the visitor's area.
        {
          index: true,
          Component: () => <Navigate replace to={auth.user ? roleHomePath(auth.user.role) : '/login'} />,
        },
        ...routeTable,
        { path: '*', Component: NotFoundPage },
      ],
    },
  ]);

  // Deferred one task so that a screen's own navigation after sign-in lands first.
  const onAuthChange = () => setTimeout(() => void router.revalidate(), 0);
  auth.addListener(onAuthChange);
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    auth.removeListener(onAuthChange);
    dispose();
  };
  return router;
}

export type VelozaRouter = ReturnType<typeof createRouter>;
