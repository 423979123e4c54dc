import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker runs a file's own server and Chromium, which between them keep about two cores
// busy: half the cores, at least two and at most eight, so that a small machine is not overloaded.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

// Browser tests: the built app in Chromium against the real reference server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: workers,
    minWorkers: 1,
  },
});
