import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * The overlay shown (`ion-alert`, `ion-popover`, `ion-action-sheet`...) has finished its entrance:
 * a tap on its backdrop before then is lost.
 */
export async function overlayPresented(page: Page, overlay = 'ion-alert'): Promise<void> {
  await page.waitForFunction((tag) => {
    // Within the overlay, its shadow tree included (a popover animates inside its shadow root).
    const inOverlay = (node: Element | null | undefined): boolean => {
      for (let el = node; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined)) {
        if (el.matches(tag)) return true;
      }
      return false;
    };
    return (
      !!document.querySelector(tag) &&
      document.getAnimations().every((a) => !inOverlay((a.effect as KeyframeEffect | null)?.target) || a.playState === 'finished')
    );
  }, overlay);
}

/** A tap outside the alert shown (on its backdrop, away from its box), once it stands; waits until it has gone. */
export async function tapOutsideAlert(page: Page): Promise<void> {
  await overlayPresented(page, 'ion-alert');
  await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * The messages of the "Dati non validi" alert, in their order, as the technician reads them;
 * checks that it has no buttons, then closes it with a tap outside.
 */
export async function invalidDataMessages(page: Page): Promise<string[]> {
  const alert = page.locator('ion-alert').filter({ hasText: 'Dati non validi' });
  await alert.waitFor();
  expect(await alert.locator('.alert-button').count()).toBe(0);
  const items = await alert.locator('.alert-message li').allInnerTexts();
  await tapOutsideAlert(page);
  return items;
}
