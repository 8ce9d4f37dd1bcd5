import type { Page } from 'playwright-core';

/** The login screen's own line, shown while it waits for the form. */
export const LOGIN_TEXT = 'Inserisci le tue credenziali.';

/**
 * The page transition has ended: one screen shown alone in the main outlet (the one that `screen`
 * selects, when given), its "after shown" work done. Counting the screens is not enough: a screen
 * that comes in is put into the outlet, invisible, some frames before its transition starts and
 * its "after shown" step runs (at the start the outlet holds nothing else; on a loaded machine
 * that lasts long enough to type a whole form), and right after a navigation the screen that
 * leaves may still stand alone. The screen that leaves is removed, and a first screen made
 * visible, only after the new screen's "after shown" step.
 */
export const settled = (page: Page, screen = '*') =>
  page.waitForFunction((selector) => {
    const pages = document.querySelectorAll('ion-router-outlet#main > .ion-page');
    return pages.length === 1 && pages[0].matches(selector) && !pages[0].classList.contains('ion-page-invisible');
  }, screen);

/**
 * The login screen stands alone and has put the stored tenant code (or nothing) into "Dominio":
 * what a test types from now on stays in the form.
 */
export const loginShown = (page: Page) => settled(page, 'app-login');

/** A field of the login form by its placeholder: "Username", "Password" or "Dominio". */
export const field = (page: Page, placeholder: string) => page.locator(`input[placeholder=${placeholder}]`);

export const accedi = (page: Page) => page.locator('ion-button.accedi');

/** Types the three values into the login form. */
export async function fillLogin(page: Page, username: string, password: string, dominio: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await field(page, 'Dominio').fill(dominio);
}

/** Waits for the login screen to stand alone, types the three values and presses "Accedi". */
export async function submitLogin(page: Page, username: string, password: string, dominio: string): Promise<void> {
  await loginShown(page);
  await fillLogin(page, username, password, dominio);
  await accedi(page).click();
}
