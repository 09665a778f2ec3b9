import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['src/build-app.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each file starts its own broker and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
