import { defineConfig } from 'vitest/config';

// Framework-free layer under plain Node. Tests that need Angular, Ionic or a DOM are named *.ng.test.ts
// and run under `ng test` instead.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.ng.test.ts', 'src/**/*.emulator.test.ts', 'node_modules/**'],
  },
});
