import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, Stack } from './harness';

describe('connectivity notices in the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('announces going offline and coming back online', async () => {
    const { context, page } = await stack.newPage();
    await page.goto('/');
    await page.getByText('Inserisci le tue credenziali.').waitFor();

    await context.setOffline(true);
    await page.locator('ion-toast').filter({ hasText: 'Connessione persa! Ora sei offline' }).waitFor({ state: 'attached' });

    await context.setOffline(false);
    await page.locator('ion-toast').filter({ hasText: 'Connessione ripristinata! Ora sei online' }).waitFor({ state: 'attached' });
  });
});
