import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './local-cloud/server/precompress.ts';
import { fontPreloadPlugin } from './scripts/fontPreload.ts';
import { firebaseWebConfigOf } from './src/firebaseOptions.ts';
import { firebaseMessagingWorker } from './scripts/messagingWorker.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Capacitor and its plugins only set up the bridge to a phone and register themselves with it: in a build for
// browsers, what no adapter uses can go.
const CAPACITOR = /[\\/]node_modules[\\/](@capacitor|@capacitor-community|@capawesome)[\\/]/;

export default defineConfig(({ command, mode }) => {
  const browserBuild = command === 'build' && mode !== 'phone';
  return {
    plugins: [
      react(),
      firebaseMessagingWorker(),
      VitePWA({
        // The worker is ours (src/sw/sw.ts), registered by the app once the first film card is painted.
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        injectRegister: false,
        // The file patterns below already list the icons: listing them twice makes the worker fail to install.
        includeManifestIcons: false,
        manifest: {
          name: 'Orbalune',
          short_name: 'Orbalune',
          description: 'Plan your movie day',
          theme_color: '#FFB300',
          background_color: '#FFB300',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '.',
          // Made by `npm run assets` from resources/logo.svg, like the phones' icons.
          icons: [48, 72, 96, 128, 192, 256, 512].map((size) => ({
            src: `assets/icons/icon-${size}.webp`,
            sizes: `${size}x${size}`,
            type: 'image/webp',
            purpose: 'any maskable',
          })),
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,json,woff2,png,svg}'],
        },
      }),
      fontPreloadPlugin(),
      // Brotli and gzip copies that the local cloud serves; after the service worker is written.
      precompressPlugin(),
    ],
    // The installed package's version and build number, as the web app reports them.
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER || '1'),
      // Which cloud the build talks to, read from the same variables as the app's configuration: each build carries
      // the code of its own cloud only.
      __PRODUCTION_CLOUD__: JSON.stringify(firebaseWebConfigOf(loadEnv(mode, process.cwd(), 'VITE_')) !== null),
      // A build for browsers; the phones' build and the dev server (which a phone may load) choose at run time.
      __BROWSER_BUILD__: JSON.stringify(browserBuild),
    },
    build: {
      // `--mode phone` is the build copied into the Android and iOS projects: no source maps ship there.
      outDir: mode === 'phone' ? 'dist-phone' : 'dist',
      sourcemap: mode !== 'phone',
      // Without the polyfill, a browser that does not preload modules (Safari before 17) fetches a lazy page's code
      // when the page opens.
      modulePreload: { polyfill: false },
      // `vite build --mode gallery` adds the page that shows the shell's views on their own (end-to-end tests).
      rollupOptions: {
        ...(mode === 'gallery' ? { input: { main: 'index.html', gallery: 'e2e/gallery.html' } } : {}),
        ...(browserBuild ? { treeshake: { moduleSideEffects: [{ test: CAPACITOR, sideEffects: false }] } } : {}),
      },
    },
    server: { port: 5173 },
  };
});
