import { defineConfig } from 'vitest/config';
import { decoratorMetadata } from '../src/testing/decorator-metadata';

// Node tests of the database layer and of the services over it: the real migrations over sql.js in
// memory; the integration stacks build the services with Angular's injector.
export default defineConfig({
  plugins: [decoratorMetadata()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    setupFiles: ['src/testing/node-test-setup.ts'],
  },
});
