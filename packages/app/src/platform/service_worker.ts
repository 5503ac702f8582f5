/** The service worker's store of hashed build files (see the build's runtime caching). */
const BUILD_CACHE = 'veloza-build';
const BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/;

/**
 * Installs the service worker (offline start, stored screens, push) once someone signs in. A signed-out
 * visitor on prepaid data does not pay for it; the first area visit does, mostly from the browser cache.
 */
export function registerServiceWorker(): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker || !import.meta.env.PROD) return;
  worker
    .register('/sw.js', { scope: '/' })
    .then(() => worker.ready)
    .then(() => keepLoadedFiles())
    .catch((error: unknown) => {
      console.log(`Service worker registration failed: ${String(error)}`);
    });
}

/**
 * Screens loaded before the worker took over never passed through it; storing them now (from the
 * browser's cache, no download) lets the app open on this area without signal.
 */
async function keepLoadedFiles(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const loaded = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && BUILD_FILE.test(url.pathname))
    .map((url) => url.pathname);
  const cache = await caches.open(BUILD_CACHE);
  await Promise.all(
    [...new Set(loaded)].map(async (path) => {
      if (!(await cache.match(path))) await cache.add(path);
    }),
  );
}
