import { defineConfig } from 'vitest/config';

// Node tests of the database layer: the real migrations over sql.js in memory.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
