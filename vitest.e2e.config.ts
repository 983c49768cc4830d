import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser files run in parallel, each worker with its own stand-in, data folder and
// Chromium: half the cores (2 to 8), or E2E_WORKERS.
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: workers,
    retry: 0,
  },
});
