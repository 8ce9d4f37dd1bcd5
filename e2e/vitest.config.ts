import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The browser and the stand-in server share the machine with the other test files: a
    // screen may take seconds to get where a poll waits for it.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    maxWorkers: 4,
  },
});
