import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    testTimeout: 20000,
    // Each test file starts and seeds its own services, which takes longer when they all start at once.
    hookTimeout: 30000,
  },
});
