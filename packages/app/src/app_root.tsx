import { lazy, Suspense } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { RouterProvider } from 'react-router';
import { AuthProvider } from './providers/auth_provider.ts';
import { ProviderRegistry } from './providers/provider_registry.ts';
import { provideAreaHolders, provideRootHolders } from './providers/root_providers.ts';
import { ProviderContext } from './providers/use_provider.ts';
import { createRouter, type RouterSettings } from './router.tsx';

export interface VelozaAppProps {
  backendReady: boolean;
  settings: RouterSettings;
}

/** The root: state holders made on first lookup, and the router; or the setup screen without a backend. */
// only a development build without its server shows it: not part of the first script
const SetupScreen = lazy(() =>
  import('./screens/setup_screen.tsx').then((m) => ({ default: m.SetupScreen })),
);

export function VelozaApp({ backendReady, settings }: VelozaAppProps) {
  if (!backendReady) {
    return (
      <Suspense fallback={null}>
        <SetupScreen />
      </Suspense>
    );
  }
  return <ConnectedApp settings={settings} />;
}

function ConnectedApp({ settings }: { settings: RouterSettings }) {
  const [registry] = useState(() => provideRootHolders(new ProviderRegistry()));
  const [router] = useState(() =>
    createRouter(registry.get(AuthProvider), {
      get adminEmails() {
        return settings.adminEmails;
      },
      loadArea: () => provideAreaHolders(registry),
    }),
  );
  useEffect(
    () => () => {
      router.dispose();
      registry.dispose();
    },
    [router, registry],
  );
  return (
    <ProviderContext.Provider value={registry}>
      <RouterProvider router={router} />
    </ProviderContext.Provider>
  );
}
