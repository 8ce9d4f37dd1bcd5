import type { Locator, Page } from 'playwright-core';
import { openDettaglio, OpenDettaglioOptions, tabButton, tabScreen } from './dettaglio';
import type { Stack } from './harness';

/** The calls of the closing screen's tests: 2026/2 has the demo's agreed labour price, 36,50 €. */
export const ANNO = 2026;

export const APERTA = {
  stato_codice: 'ASS',
  stato_raggr: 'A',
  stato_descrizione: 'Assegnata al tecnico',
  stato_colore: '#1e88e5',
  stato_modificabile_da_web: true,
};

export function chiamata(numero: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    anno: ANNO,
    numero,
    ...APERTA,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    cliente_codice: `CL${numero}`,
    ragionesociale: `Cliente ${numero}`,
    persona_riferimento: null,
    mail: null,
    tipo_intervento_descrizione: 'Riparazione',
    acconto: null,
    ...fields,
  };
}

export function riga(numero: number, progressivo: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    anno_richiesta: ANNO,
    numero_richiesta: numero,
    progressivo,
    tipo_riga: 'R',
    articolo_codice: null,
    descrizione: null,
    quantita: 1,
    importo_unitario: 0,
    importo_totale: 0,
    ricambio_modificabile: true,
    pagato_dal_cliente: true,
    must_sync: false,
    sync_operation: null,
    client_id: null,
    ...fields,
  };
}

export const chiusura = (page: Page): Locator => tabScreen(page, 'chiusura-intervento');

/**
 * Opens the call's detail and its closing tab, once the login's download has stored the
 * statuses, payment types, parameters and questionnaire that the tab reads when it is created.
 * `beforeTab` runs just before the tab is tapped, that is before the tab's screen is created.
 */
export async function openChiusura(
  page: Page,
  stack: Stack,
  options: OpenDettaglioOptions & { beforeTab?: () => Promise<void> },
): Promise<void> {
  await openDettaglio(page, stack, options);
  await page.waitForFunction(async () => {
    const t = window.tevrunTest;
    if (!t) return false;
    const counts = await Promise.all(
      ['stato', 'pagamento', 'parametri', 'questionario'].map(async (table) => (await t.dbFind(table)).length),
    );
    return counts.every((n) => n > 0);
  });
  await options.beforeTab?.();
  await tabButton(page, 'chiusura-intervento').click();
  await chiusura(page).waitFor();
  await chiusura(page).locator('ion-card.lavorazioni').waitFor();
}

/** Picks an option of an ion-select shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover').last();
  await popover.locator('ion-select-option, ion-radio').getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** The amount shown at the end of a row of the lines card, with plain blanks. */
export async function amount(row: Locator): Promise<string> {
  return (await row.locator('ion-note.importo').innerText()).replace(/\u00a0/g, ' ');
}

/** The dialog of an amount: types the text and presses "Salva". */
export async function typeAmount(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('input').fill(text);
  await alert.getByRole('button', { name: 'Salva' }).click();
}

/** Draws a stroke across a signature surface. */
export async function sign(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The signature surface is not on screen');
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20, { steps: 8 });
  await page.mouse.move(box.x + box.width - 20, box.y + 30, { steps: 8 });
  await page.mouse.up();
}
