import type { Page } from 'playwright-core';

/** The login screen's own line, shown while it waits for the form. */
export const LOGIN_TEXT = 'Inserisci le tue credenziali.';

/** The page transition has ended: one screen shown alone, its "after shown" work done. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('ion-router-outlet#main > .ion-page').length === 1);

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
  await page.getByText(LOGIN_TEXT).waitFor();
  await settled(page);
  await fillLogin(page, username, password, dominio);
  await accedi(page).click();
}
