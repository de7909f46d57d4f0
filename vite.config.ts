import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { readBuildSettings } from './src/buildSettings.ts';

// The app's version number comes from package.json at build time. The version check compares
// decimal numbers ("1.9" < "2"), so it is package.json's `appVersion`, not its three-part `version`.
const pkg: { version: string; appVersion?: string } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
);
const appVersion: string = pkg.appVersion ?? pkg.version;

// Installable and offline: the service worker precaches the app and the SQLite wasm, so the app
// starts with no network after its first visit. The scanner's wasm is not in the precache: a phone
// whose browser reads Code 128 itself never needs it; the others put it in its cache of their own
// (keepDecoderForOffline in src/platform/browser/scanner.ts), which the worker serves it from.
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // Registered by the app itself once the login form is up (src/platform/browser/serviceWorker.ts),
  // so the precache download never delays it.
  injectRegister: false,
  // The icons are in the precache through globPatterns already.
  includeManifestIcons: false,
  manifest: {
    name: 'TROV - Vellora delivery',
    short_name: 'TROV',
    description: "The Vellora delivery agent's app",
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#0b3d91',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest}'],
    globIgnores: ['**/zxing_reader*.wasm'],
    // The SQLite wasm is large; it must be in the precache all the same.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        // The name is DECODER_CACHE's; the newest file only.
        urlPattern: /\/zxing_reader[^/]*\.wasm$/,
        handler: 'CacheFirst',
        options: { cacheName: 'trov-scanner-decoder', expiration: { maxEntries: 1 } },
      },
    ],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/dispatch\//, /^\/admin/, /^\/labels/],
    cleanupOutdatedCaches: true,
    // The first visit's page is served from the cache from then on, without a reload.
    clientsClaim: true,
    skipWaiting: true,
    // Workbox's debug build logs every request URL, credentials included: never ship or test it.
    mode: 'production',
    disableDevLogs: true,
  },
};

export default defineConfig({
  plugins: [preact(), VitePWA(pwaOptions)],
  define: {
    // TROV_APP_VERSION stands in for it in test builds (the version check compares decimal numbers).
    __APP_VERSION__: JSON.stringify(process.env.TROV_APP_VERSION || appVersion),
    // DISPATCH_URL and the TROV_*_MS timer periods; a plain-http remote address stops the build.
    __TROV_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      // Each screen's folder and its view are chunks of their own, named after the folder
      // (screen-<folder>-<hash>.js, screen-<folder>-view-<hash>.js), and so is each part of each
      // language's texts (texts-<language>-<part>-<hash>.js), so a first visit's requests show
      // which screens and which texts it fetched.
      output: {
        chunkFileNames: (chunk) => {
          const texts = /\/src\/shell\/texts\/([a-z]+)\/(start|day)\.ts$/.exec(chunk.facadeModuleId ?? '');
          if (texts) return `assets/texts-${texts[1]}-${texts[2]}-[hash].js`;
          const screen = /\/src\/screens\/([^/]+)\/(screen\.ts|view\.tsx)$/.exec(chunk.facadeModuleId ?? '');
          if (!screen) return 'assets/[name]-[hash].js';
          return `assets/screen-${screen[1]}${screen[2] === 'view.tsx' ? '-view' : ''}-[hash].js`;
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
