import { defineConfig } from 'vitest/config';

// End-to-end journeys: the built app served on 127.0.0.1, driven in Chromium through playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
