import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The new-call form's modal, and the edit-call form's. */
export const newForm = (page: Page) => page.locator('ion-modal#new-intervento');
export const editForm = (page: Page) => page.locator('ion-modal#edit-intervento');

/** A text field of a form by its label. */
export const input = (form: Locator, label: string) => form.locator(`ion-input[label="${label}"] input`);

/** The text shown by a form's "Data Appuntamento" row. */
export const appuntamentoShown = (form: Locator) => form.locator('app-data-appuntamento .valore').innerText();

/**
 * Picks an appointment in a form's picker sheet as the technician does: the day tapped in the
 * month the picker shows (today's, or the stored appointment's), then the hour and the minutes in
 * the time wheel; "Chiudi" closes the sheet.
 */
export async function pickAppuntamento(
  page: Page,
  form: Locator,
  at: { year: number; month: number; day: number; hour: number; minute: number },
) {
  await form.locator('app-data-appuntamento ion-item').click();
  const sheet = page.locator('ion-modal.picker-appuntamento');
  const datetime = sheet.locator('ion-datetime');
  const day = datetime.locator(`.calendar-day[data-day="${at.day}"][data-month="${at.month}"][data-year="${at.year}"]`);
  // The sheet rises and the calendar scrolls to its month: tap the day only once it stands still in view.
  let last = '';
  await expect
    .poll(async () => {
      const [box, frame] = [await day.boundingBox(), await datetime.boundingBox()];
      const now = JSON.stringify(box);
      const still = now === last && !!box && !!frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width;
      last = now;
      return still;
    })
    .toBe(true);
  await day.click();
  await datetime.locator('.time-body').click();
  const columns = page.locator('ion-popover ion-picker-column');
  const option = (column: number, value: number) =>
    columns
      .nth(column)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) });
  await option(0, at.hour).click();
  await option(1, at.minute).click();
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'hidden' });
  await sheet.locator('ion-button.chiudi').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The information tab's pencil, and the edit-call form it opens on the call `anno/numero`. */
export async function openEditForm(page: Page, call: string): Promise<void> {
  await page
    .locator('app-tab-dettaglio-intervento app-info-intervento')
    .filter({ visible: true })
    .locator('ion-button.edit-button')
    .click();
  await editForm(page).locator('ion-title').getByText(`Modifica Intervento ${call}`, { exact: true }).waitFor();
}
