import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { preloadFirstPaint } from './scripts/preload-first-paint.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
// A published live update is built with its own version; every other build carries the package's.
const version = process.env.APP_VERSION ?? packageVersion;
if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`APP_VERSION must be three numbers, got "${version}"`);
const themeColor = '#130f24';
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registration is ours, loaded after first paint; nothing is injected into the page.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tovaki',
        short_name: 'Tovaki',
        description: 'Raise a companion by keeping your habits.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: themeColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The worker is registered as a classic script, so it is built as one: an ES build would ask the
        // bundler to inline its dynamic imports, an option it now warns about on every build.
        rollupFormat: 'iife',
        // The shell and every lazy chunk, so each tab opens offline after one visit. The large install
        // icons are only read by the system when installing.
        globPatterns: ['**/*.{js,css,html,svg,webp,woff2}', 'icons/icon-192.png', 'manifest.webmanifest'],
        globIgnores: ['sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Splash and welcome step both open on the logo: it is the first screen's largest picture.
    preloadFirstPaint('src/assets/logo.svg'),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __THEME_COLOR__: JSON.stringify(themeColor),
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: false },
      '/dev': { target: apiTarget, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Pictures stay separate files: inlined, every species would ride in the first script.
    assetsInlineLimit: 0,
    // A lazy screen fetches its own imports when it loads. Preloading them put the list of every lazy
    // chunk's imports into the first script and added their links while the first frame was drawn;
    // the prefetch after the first frame and the worker's cache give the head start instead. (This
    // also leaves out the preload polyfill.)
    modulePreload: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          globals: true,
          // A ceiling, not a pace: on a machine busy with other work a screen test may take seconds
          // to render, and one that passes still ends as soon as the page shows what it waits for.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          // Tests that drive app code against the real server (tests/sync) run with the server's, in Node.
          include: ['server/**/*.test.ts', 'tests/sync/**/*.test.ts'],
          globals: true,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
          setupFiles: ['src/test/clockAhead.ts'],
        },
      },
    ],
  },
});
