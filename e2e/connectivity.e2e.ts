/*
 * Takes the browser context offline and back online on the login screen, and waits for the toast
 * that belongs to each change.
 */
import { describe, it } from 'vitest';
import { Stack } from './harness';
import { LOGIN_TEXT } from './login-screen';
import { useStack } from './use-stack';

describe('connectivity notices in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));

  it('announces going offline and coming back online', async () => {
    const { context, page } = await stack.newPage();
    await page.goto('/');
    await page.getByText(LOGIN_TEXT).waitFor();

    await context.setOffline(true);
    // `attached` accepts the toast once it is in the DOM, without waiting for it to be visible.
    await page.locator('ion-toast').filter({ hasText: 'Connessione persa! Ora sei offline' }).waitFor({ state: 'attached' });

    await context.setOffline(false);
    await page.locator('ion-toast').filter({ hasText: 'Connessione ripristinata! Ora sei online' }).waitFor({ state: 'attached' });
  });
});
