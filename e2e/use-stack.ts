import { afterAll, beforeAll } from 'vitest';
import { startStack, Stack } from './harness';

/** One stack for the test file: started before its first test, closed after its last. */
export function useStack(receive: (stack: Stack) => void): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
    receive(stack);
  });
  afterAll(async () => {
    await stack?.close();
  });
}
