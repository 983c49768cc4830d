import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The stand-in serves the built app, the API and the report host on one origin;
// in `vite dev` the same paths are proxied to it.
const standIn = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

// The entry's functions nearly all run while the first screen is drawn: this hint has the
// browser compile them while the script streams in, off the main thread, instead of one by
// one on first call.
function compileHint(): Plugin {
  return {
    name: 'qht-compile-hint',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileHint(),
    // The offline app shell: the built app precached and served cache-first; a new build is
    // fetched in the background and used from the next start. Nothing else is cached: API
    // replies, uploaded files and the service's own pages always go to the network.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,wav,wasm,png,jpg,webp,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Maps only for a development build: a release ships no readable source.
    sourcemap: mode === 'development',
  },
  server: {
    proxy: {
      '/api': standIn,
      '/behavior': standIn,
      '/corvane': standIn,
      '/files': standIn,
      '/media': standIn,
      '/__sim': { target: standIn, ws: true },
      '/assets/pub.pem': standIn,
      '/im': { target: standIn, ws: true },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // Hooks start stand-ins (a fresh key pair each): on a loaded machine that takes more than the default 10 s.
    hookTimeout: 60000,
    // The stand-ins of the unit tests log to one file per run; a failing test prints its part.
    env: { STANDIN_LOG_FILE: process.env.STANDIN_LOG_FILE ?? join(tmpdir(), `qht-unit-${process.pid}.log`) },
  },
}));
