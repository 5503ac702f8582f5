/**
 * Installs the service worker (offline start, stored screens, push) once someone signs in. A signed-out
 * visitor on prepaid data does not pay for it; the first area visit does, mostly from the browser cache.
 */
export function registerServiceWorker(): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker || !import.meta.env.PROD) return;
  worker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.log(`Service worker registration failed: ${String(error)}`);
  });
}
