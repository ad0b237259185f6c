import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // A real browser on a loaded machine can miss a beat (a camera frame, a
    // worker install); one more try tells that apart from a broken flow.
    retry: 1,
    // ...and every test that needed it is named at the end of the run.
    reporters: ['default', './e2e/retryReport.ts'],
    env: { TZ: 'America/Costa_Rica' },
  },
});
