import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * main.tsx loads the application's chunk with a dynamic import once the database has started
 * opening; a preload link in the page lets the browser fetch that chunk meanwhile.
 */
function preloadAppChunk(): Plugin {
  let base = '/';
  return {
    name: 'tolm-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/app_start.tsx'),
        );
        if (!chunk) throw new Error('The application chunk (src/app_start.tsx) is missing from the build.');
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadAppChunk(),
    VitePWA({
      // A new build waits until every window of the old one is closed, so one run never mixes files of two builds.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tolm Ballistics',
        short_name: 'Tolm',
        description: 'Ballistic solver and shooting logbook for long-range rifle shooters.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b120d',
        background_color: '#0b120d',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // One style sheet, linked from the page: the application's chunk is loaded by a dynamic import,
  // whose own style sheets would otherwise be fetched only then.
  build: { target: 'es2022', sourcemap: true, cssCodeSplit: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
