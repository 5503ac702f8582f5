import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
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
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Only the build's hashed files may skip revision checks; pictures under public/ keep their names.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/,
        navigateFallback: '/index.html',
        // Server paths are never answered from the app shell cache.
        navigateFallbackDenylist: [/^\/(functions|files|auth|config|ws|outside|payments|api)(\/|$)/],
      },
    }),
  ],
  resolve: {
    // The preset aliases these too; kept explicit so every import of React lands on preact/compat.
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
    ],
  },
  // The manifest lets the size bench follow what each page loads.
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
