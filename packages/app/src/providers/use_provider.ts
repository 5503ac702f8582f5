/*
 * Connects components to the state holders of the registry they receive through a context. One
 * hook subscribes the component and the other only looks the holder up.
 */
import { createContext } from 'preact';
import { useCallback, useContext, useSyncExternalStore } from 'preact/compat';
import type { ChangeNotifier } from './change_notifier.ts';
import type { ProviderKey, ProviderRegistry } from './provider_registry.ts';

export const ProviderContext = createContext<ProviderRegistry | null>(null);

export function useRegistry(): ProviderRegistry {
  const registry = useContext(ProviderContext);
  if (!registry) throw new Error('No state holders above this component');
  return registry;
}

/** The holder, and a re-render of the calling component every time it notifies. */
export function useProvider<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  const registry = useRegistry();
  const provider = registry.get(key);
  // Stays the same function while the holder does; a new one on each render would make the store
  // hook unsubscribe and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  // A holder stays the same object when its state changes, so its version is compared instead: 0
  // becoming 1 causes the re-render.
  useSyncExternalStore(subscribe, () => registry.version(provider));
  return provider;
}

/** The holder without subscribing, for calling its operations. */
export function useProviderOnce<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  return useRegistry().get(key);
}
