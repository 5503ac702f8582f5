import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { areaChunks } from './build/area_chunks_plugin.ts';
import { precompress } from './build/precompress_plugin.ts';
import { shellFiles } from './build/shell_precache.ts';
import { themeTokens } from './build/theme_tokens_plugin.ts';

// The router's package points every bundler at its development build; builds take the production one.
const routerDir = dirname(createRequire(import.meta.url).resolve('react-router/package.json'));
const productionRouter = join(routerDir, 'dist/production/index.mjs');

export default defineConfig(({ command }) => ({
  plugins: [
    themeTokens(),
    preact(),
    areaChunks(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app once someone signs in (platform/service_worker.ts)
      injectRegister: false,
      // the install icons are fetched by the browser when it needs them, not stored on the first visit
      includeManifestIcons: false,
      manifest: {
        name: 'Veloza',
        short_name: 'Veloza',
        description: 'Restaurant meals delivered by minibus taxi.',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FAFAF8',
        theme_color: '#111111',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/images/logo.svg', 'assets/*.{js,css}'],
        // Only the shell and the sign-in screens are stored on install; the rest as it is first used.
        manifestTransforms: [
          async (entries) => {
            const keep = shellFiles(join(import.meta.dirname, 'dist'));
            return {
              manifest: entries.filter(
                (e) => !e.url.startsWith('assets/') || keep.has(e.url) || e.url.endsWith('.svg'),
              ),
              warnings: [],
            };
          },
        ],
        // the page that installs the worker is looked after at once, not only from its next load
        clientsClaim: true,
        skipWaiting: true,
        // push messages and notification clicks
        importScripts: ['push_worker.js'],
        // Only the build's hashed files may skip revision checks; pictures under public/ keep their names.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/,
        navigateFallback: '/index.html',
        // Server paths are never answered from the app shell cache.
        navigateFallbackDenylist: [/^\/(functions|files|auth|config|ws|outside|payments|api|map)(\/|$)/],
        runtimeCaching: [
          {
            // hashed build files never change: screens, fonts and styles kept once fetched
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'veloza-build', expiration: { maxEntries: 200 } },
          },
          {
            // pictures shown last time stay on screen without a signal; refreshed when there is one
            urlPattern: ({ url, sameOrigin, request }) =>
              sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/outside/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'veloza-pictures', expiration: { maxEntries: 150 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    // The preset aliases these too; kept explicit so every import of React lands on preact/compat.
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      ...(command === 'build' ? [{ find: /^react-router$/, replacement: productionRouter }] : []),
    ],
  },
  // The manifest lets the size bench follow what each page loads.
  build: { target: 'es2022', sourcemap: false, manifest: true },
}));
