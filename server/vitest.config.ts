import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts'],
    testTimeout: 20000,
    // Each test file starts and seeds its own services, which takes longer when they all start at once;
    // three at a time leave the timing tests (an answer "at once", within 100 ms) their headroom.
    hookTimeout: 30000,
    maxWorkers: 3,
  },
});
