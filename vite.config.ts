import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const FIFTEEN_DAYS_S = 15 * 24 * 60 * 60;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/images/applogoClear.svg'],
      manifest: {
        name: 'Orbalune',
        short_name: 'Orbalune',
        description: 'Plan your movie day',
        theme_color: '#FFB300',
        background_color: '#FFB300',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,woff2,png,svg}'],
        // Paths are plan links and the local cloud's own endpoints: navigations always go to the network.
        navigateFallback: null,
        runtimeCaching: [
          {
            // Posters, logos and pictures from other hosts and the local cloud's seed images: 15 days.
            urlPattern: ({ request, url, sameOrigin }) =>
              request.destination === 'image' && (!sameOrigin || url.pathname.startsWith('/seed/')),
            handler: 'CacheFirst',
            options: {
              cacheName: 'network-images',
              expiration: { maxAgeSeconds: FIFTEEN_DAYS_S, maxEntries: 400, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  // The installed package's version and build number, as the web app reports them.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // `vite build --mode gallery` adds the page that shows the shell's views on their own (end-to-end tests).
    rollupOptions: mode === 'gallery' ? { input: { main: 'index.html', gallery: 'e2e/gallery.html' } } : undefined,
  },
  server: { port: 5173 },
}));
