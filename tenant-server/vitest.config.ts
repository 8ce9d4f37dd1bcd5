/*
 * Runs the tenant server's tests under Node, with a 20-second limit each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tenant-server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
