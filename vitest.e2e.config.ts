import { defineConfig } from 'vitest/config';

const workers = Math.max(1, Number.parseInt(process.env.E2E_WORKERS ?? '', 10) || 3);

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Files run side by side, each worker slot on a server of its own (see
    // e2e/globalSetup.ts); E2E_WORKERS sets how many for a smaller machine.
    fileParallelism: true,
    maxWorkers: workers,
    // A real browser on a loaded machine can miss a beat (a camera frame, a
    // worker install); one more try tells that apart from a broken flow.
    retry: 1,
    // ...and every test that needed it is named at the end of the run.
    reporters: ['default', './e2e/retryReport.ts'],
    env: { TZ: 'America/Costa_Rica' },
  },
});
