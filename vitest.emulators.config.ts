import { defineConfig } from 'vitest/config';

// Integration tests of the Firebase adapters and firestore.rules against the real emulators, started once
// per run on free ports. The files share those emulators and reset them between cases, so they run one
// at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.emulator.test.ts'],
    globalSetup: ['src/app/platform/backend/firebase/emulators.setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
