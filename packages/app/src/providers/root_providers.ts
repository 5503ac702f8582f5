import { AuthService } from '../services/auth_service.ts';
import { AuthProvider } from './auth_provider.ts';
import type { ProviderRegistry } from './provider_registry.ts';
import { serviceOf } from './use_service.ts';

/**
 * How the root makes its five state holders, each on its first lookup, over the process-wide backend.
 * The sign-in pages need only the account holder; the area holders and their services load with the
 * first area screen (`provideAreaHolders`), so the first page stays small.
 */
export function provideRootHolders(registry: ProviderRegistry): ProviderRegistry {
  registry.override(AuthProvider, () => new AuthProvider(serviceOf(AuthService)));
  return registry;
}

const areaHolders = new WeakMap<ProviderRegistry, Promise<void>>();

/** Makes the area holders known to the registry; loads their code once. */
export function provideAreaHolders(registry: ProviderRegistry): Promise<void> {
  let loading = areaHolders.get(registry);
  if (!loading) {
    loading = import('./area_holders.ts').then(({ registerAreaHolders }) => registerAreaHolders(registry));
    areaHolders.set(registry, loading);
  }
  return loading;
}
