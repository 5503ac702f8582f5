import { getBackend } from '@veloza/client';
import type { Backend } from '@veloza/client/backend';

/** A service class: made over the app's backend connection and nothing else. */
export type ServiceKey<T> = new (backend: Backend) => T;

const made = new WeakMap<Backend, Map<ServiceKey<unknown>, unknown>>();

/**
 * The one instance of a service over `backend` (the process-wide connection unless given): every
 * screen and state holder shares it instead of making its own.
 */
export function serviceOf<T>(key: ServiceKey<T>, backend: Backend = getBackend()): T {
  let services = made.get(backend);
  if (!services) {
    services = new Map();
    made.set(backend, services);
  }
  let service = services.get(key) as T | undefined;
  if (!service) {
    service = new key(backend);
    services.set(key, service);
  }
  return service;
}

/** The service for a screen: services hold only backend handles, so there is nothing to subscribe to. */
export function useService<T>(key: ServiceKey<T>): T {
  return serviceOf(key);
}
