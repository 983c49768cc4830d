import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The stand-in serves the built app, the API and the report host on one origin;
// in `vite dev` the same paths are proxied to it.
const standIn = `http://127.0.0.1:${process.env.PORT ?? 8787}`;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
