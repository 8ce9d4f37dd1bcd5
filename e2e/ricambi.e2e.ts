import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { queueBarcodeScan } from './barcode';
import { openCall, openDettaglio, tabButton, tabScreen } from './dettaglio';
import { Stack } from './harness';
import { useStack } from './use-stack';

/**
 * The key shared by the seeded call, its lines and the detail page that openRicambi opens; a line
 * with another year or number would not belong to the call on screen.
 */
const CALL = { anno: 2026, numero: 1 };

/**
 * Overrides are spread last, so they win over the defaults. The search test relies on
 * articolo_codice: it expects LVR-W714 back as articoloDaRiparare in the article requests.
 */
function call(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openCall(CALL.numero, { ...CALL, ragionesociale: 'Bianchi Anna', articolo_codice: 'LVR-W714', ...fields });
}

/**
 * Nothing is calculated here: importo_totale is written out to fit 2 x 12.5 = 25. A test that
 * overrides the quantity or the unit price has to override the total too, as the labour line does
 * with 1.5 x 30 = 45.
 */
function riga(progressivo: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    anno_richiesta: CALL.anno,
    numero_richiesta: CALL.numero,
    progressivo,
    tipo_riga: 'R',
    articolo_codice: 'RIC-0009',
    descrizione: 'Filtro pompa scarico',
    quantita: 2,
    importo_unitario: 12.5,
    importo_totale: 25,
    stato_codice: 'ORD',
    stato_descrizione: 'Da ordinare',
    ricambio_modificabile: true,
    pagato_dal_cliente: true,
    ...fields,
  };
}

const list = (page: Page) => tabScreen(page, 'elenco-ricambi');
const cards = (page: Page) => list(page).locator('ion-card.ricambio');
const editor = (page: Page) => page.locator('ion-modal#edit-ricambio');
const input = (page: Page, name: string) => editor(page).locator(`ion-input.${name} input`);
const totale = (page: Page) => editor(page).locator('.totale');
/**
 * Turns non-breaking spaces into ordinary ones, because the formatted total has one before the
 * euro sign and would not equal an expected text typed with a plain space.
 */
const nbsp = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * Returns once the tab's title stands, which does not mean that the cards are loaded; tests that
 * count or compare cards poll for them first.
 */
async function openRicambi(page: Page, stack: Stack, user = 'mrossi'): Promise<void> {
  await openDettaglio(page, stack, { ...CALL, user });
  await tabButton(page, 'elenco-ricambi').click();
  await list(page).locator('ion-title').getByText('Ricambi', { exact: true }).waitFor();
}

/** Picks an option of one of the editor's choice lists, shown as a popover. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await editor(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  // Waits until the popover has left the page, so that the next tap lands on the editor and a
  // later choose finds a single popover.
  await popover.waitFor({ state: 'detached' });
}

/**
 * fill replaces the whole content but leaves the focus in the field; the blur ends the edit as a
 * user leaving the field would, which also raises the browser's change event.
 */
async function type(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

describe('spare-part lines in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [call()];
    // The lines are numbered 5 and 10, so the next new line gets 15. That is the number
    // serverLines and the local database lookups search for; changing the seeds means changing it
    // there too.
    stack.tenant.state.data['ricambi'] = [
      riga(5),
      riga(10, {
        tipo_riga: 'M',
        articolo_codice: 'MAN',
        descrizione: 'Manodopera',
        quantita: 1.5,
        importo_unitario: 30,
        importo_totale: 45,
        ricambio_modificabile: false,
      }),
    ];
  });

  const serverLines = () => (stack.tenant.state.data['ricambi'] as Record<string, unknown>[]).filter((r) => r['progressivo'] === 15);
  const posts = () => stack.requests('/ricambi').filter((r) => r.method === 'POST');
  const alertHeader = (page: Page) => page.locator('ion-alert .alert-title');

  it('lists the lines with plain figures; a scanned code brings its description and the price agreed for the call, never over a typed price; the total follows in euros', async () => {
    const { page } = await stack.newPage();
    await openRicambi(page, stack);
    await expect
      .poll(() => cards(page).allInnerTexts())
      .toEqual(['RIC-0009 - Filtro pompa scarico\n2 x 12.5€ = 25€', 'MAN - Manodopera\n1.5 x 30€ = 45€']);

    await list(page).getByRole('button', { name: 'Aggiungi ricambio' }).click();
    await editor(page).locator('ion-title').getByText('Compila Ricambio').waitFor();
    await choose(page, 'tipo-riga', 'Ricambio');
    // the status that new lines take is there once "Ricambio" is chosen
    await editor(page).locator('ion-select.stato .select-text').getByText('Da ordinare', { exact: true }).waitFor();
    // The scan is queued before the button is tapped, so that the reader has a code to return when
    // the tap starts it.
    await queueBarcodeScan(page, 'RIC-0001');
    await editor(page).getByRole('button', { name: 'Leggi il codice articolo dal codice a barre' }).click();
    await expect.poll(() => input(page, 'descrizione').inputValue()).toBe('Pompa scarico 30 W');
    // 34,65 is the price agreed for this call; the article's own is 38,50
    await expect.poll(() => input(page, 'unitario').inputValue()).toBe('34,65');
    expect(await input(page, 'articolo-codice').inputValue()).toBe('RIC-0001');

    await type(input(page, 'quantita'), '3');
    await type(input(page, 'unitario'), '411,5');
    // 3 x 411,5 = 1234,5, a value chosen large enough to show the thousands point as well as the
    // two decimals.
    expect(nbsp(await totale(page).innerText())).toBe('1.234,50 €');

    // a price asked again that answers after the technician typed one leaves the typed one
    stack.fault({ path: '/Articoli/prezzo', kind: 'delay', delayMs: 1500 });
    // With the field emptied, the description awaited below can come only from the second scan.
    await input(page, 'descrizione').fill('');
    await queueBarcodeScan(page, 'RIC-0003');
    // Set up before the tap, since waitForResponse sees only responses that arrive after it is
    // called. It is awaited later, once the technician's own price is in the field.
    const priced = page.waitForResponse((r) => r.url().includes('/Articoli/prezzo'));
    await editor(page).getByRole('button', { name: 'Leggi il codice articolo dal codice a barre' }).click();
    await expect.poll(() => input(page, 'descrizione').inputValue()).toBe('Resistenza lavaggio 2000 W');
    // The delay holds back only the price request, so the description is already there while the
    // price is still 1.5 seconds away; this is the gap in which the price is typed.
    await type(input(page, 'unitario'), '0,10');
    await priced;
    // The response reaching the browser is not yet the app handling it. Without this pause the
    // check could pass before a late price had the chance to overwrite 0,10.
    await page.waitForTimeout(300);
    expect(await input(page, 'unitario').inputValue()).toBe('0,10');
    expect(nbsp(await totale(page).innerText())).toBe('0,30 €');

    await editor(page).locator('ion-button.salva').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).nth(2).innerText()).toBe('RIC-0003 - Resistenza lavaggio 2000 W\n3 x 0.1€ = 0.3€');
    // The total must be exactly 0.3, while 3 * 0.1 in floating point gives 0.30000000000000004, so
    // an unrounded product would fail here. Comparing the whole array also proves that the line
    // was saved once.
    expect(serverLines()).toEqual([
      expect.objectContaining({ quantita: 3, importo_unitario: 0.1, importo_totale: 0.3, stato_codice: 'ORD' }),
    ]);
    // RIC-0003 has 2 in stock: the server says so, as the heading of an alert shown over the list
    await alertHeader(page).getByText("Giacenza insufficiente per l'articolo RIC-0003: disponibili 2.").waitFor();
  });

  it("the search opens on the call's article; the article chosen replaces code and description and brings its price", async () => {
    const { page } = await stack.newPage();
    await openRicambi(page, stack);
    await cards(page).first().click();
    await editor(page).getByRole('button', { name: 'Cerca articolo' }).click();
    const search = page.locator('ion-modal#search-articolo app-search-articolo');
    // Typed key by key, as a user would, so the search bar gets a series of input events instead
    // of one.
    await search.locator('ion-searchbar input').pressSequentially('RIC-0004', { delay: 40 });
    await search.locator('.articolo .codice').getByText('RIC-0004', { exact: true }).click();
    await search.waitFor({ state: 'detached' });
    await expect.poll(() => input(page, 'unitario').inputValue()).toBe('45');
    expect([await input(page, 'articolo-codice').inputValue(), await input(page, 'descrizione').inputValue()]).toEqual([
      'RIC-0004',
      'Guarnizione oblò',
    ]);
    // The exact path keeps the article searches and leaves out other requests below it, such as
    // the one for the price.
    const asked = stack.requests('/Articoli').filter((r) => r.path === '/Articoli');
    // every() is true for an empty array, so the next check would prove nothing if no search had
    // been made.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((r) => r.query['articoloDaRiparare'] === 'LVR-W714')).toBe(true);
    // the line in the list changes only when saved
    await editor(page).locator('ion-button.annulla').click();
    await editor(page).waitFor({ state: 'detached' });
    expect(await cards(page).first().innerText()).toBe('RIC-0009 - Filtro pompa scarico\n2 x 12.5€ = 25€');
  });

  it('a refused save keeps the editor open with what was typed and adds no line; the next save numbers it and closes', async () => {
    const { page } = await stack.newPage();
    await openRicambi(page, stack);
    await expect.poll(() => cards(page).count()).toBe(2);
    await list(page).getByRole('button', { name: 'Aggiungi ricambio' }).click();
    await choose(page, 'tipo-riga', 'Lavorazione');
    expect(await editor(page).locator('ion-select.stato').count()).toBe(0);
    await type(input(page, 'articolo-codice'), 'TRA');
    await expect.poll(() => input(page, 'descrizione').inputValue()).not.toBe('');
    await type(input(page, 'quantita'), '1');
    // The fault is spent on one request: the second save below goes through without anything being
    // cleared.
    stack.fault({ method: 'POST', path: '/ricambi', kind: 'fail', status: 500 });
    await editor(page).locator('ion-button.salva').click();
    await page.locator('ion-toast').filter({ hasText: 'Errore remoto' }).waitFor({ state: 'attached' });
    expect(await editor(page).isVisible()).toBe(true);
    expect(await input(page, 'quantita').inputValue()).toBe('1');
    // Still the two seeded cards, so the refused line was not left behind in the list.
    expect(await cards(page).count()).toBe(2);

    await editor(page).locator('ion-button.salva').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(3);
    // a work line asks for no status and keeps the one that new lines take
    expect(serverLines()).toEqual([expect.objectContaining({ tipo_riga: 'M', articolo_codice: 'TRA', stato_codice: 'ORD' })]);
    expect(await alertHeader(page).count()).toBe(0);
  });

  it('offline a new line is kept pending and listed; back online it is uploaded once', async () => {
    const { page, context } = await stack.newPage();
    await openRicambi(page, stack);
    // The lines have to be loaded before the connection goes, because the third card and the
    // number 15 build on the two already there.
    await expect.poll(() => cards(page).count()).toBe(2);
    await context.setOffline(true);
    // Waiting for the notice makes sure the app itself has noticed the loss; going on at once
    // could still take the online path.
    await page.locator('ion-toast').filter({ hasText: 'Connessione persa! Ora sei offline' }).waitFor({ state: 'attached' });

    await list(page).getByRole('button', { name: 'Aggiungi ricambio' }).click();
    await choose(page, 'tipo-riga', 'Ricambio');
    await editor(page).getByRole('button', { name: 'Cerca articolo' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Ricerca Articoli non disponibile offline' }).waitFor({ state: 'attached' });
    // offline the code is not looked up and no price is asked
    await type(input(page, 'articolo-codice'), 'RIC-0005');
    await type(input(page, 'descrizione'), 'Scheda di potenza');
    await type(input(page, 'quantita'), '1');
    await editor(page).locator('ion-button.salva').click();
    await editor(page).waitFor({ state: 'detached' });
    // No price was asked or typed, so the unit price and the total stay blank on the card instead
    // of showing as zero.
    await expect.poll(() => cards(page).nth(2).innerText()).toBe('RIC-0005 - Scheda di potenza\n1 x € = €');
    // Looks in the app's own database in the browser: the new line already has its number, its
    // status and the mark that it is still to be uploaded.
    const pending = await page.evaluate(() => window.tevrunTest!.dbFind('ricambio', { progressivo: 15 }));
    expect(pending).toEqual([expect.objectContaining({ must_sync: true, sync_operation: 'new', stato_codice: 'ORD' })]);
    expect(posts()).toEqual([]);
    expect(await alertHeader(page).count()).toBe(0);

    await context.setOffline(false);
    await expect.poll(() => serverLines().length).toBe(1);
    // The local mark is cleared only after the upload, so the requests are counted once the line
    // is settled on both sides; a count taken earlier could miss a second POST.
    await expect
      .poll(() => page.evaluate(() => window.tevrunTest!.dbFind('ricambio', { progressivo: 15 })))
      .toEqual([expect.objectContaining({ must_sync: false })]);
    expect(posts()).toHaveLength(1);
  });

  it('deletes a line after the confirmation; a line that may not be changed has no badge and opens read-only', async () => {
    const { page } = await stack.newPage();
    await openRicambi(page, stack);
    await expect.poll(() => cards(page).count()).toBe(2);
    const badges = list(page).getByRole('button', { name: 'Elimina ricambio' });
    // Two cards but one badge: the labour line is seeded with ricambio_modificabile false. This
    // also lets the locator be clicked below without choosing among several.
    expect(await badges.count()).toBe(1);

    await cards(page).nth(1).click();
    await editor(page).locator('ion-title').waitFor();
    await expectReadOnly(page);
    await editor(page).locator('ion-button.annulla').click();
    await editor(page).waitFor({ state: 'detached' });

    await badges.click();
    const confirm = page.locator('ion-alert');
    await confirm.getByText('Confermi la cancellazione del ricambio?').waitFor();
    await confirm.getByRole('button', { name: 'Annulla' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(stack.requests('/ricambi').filter((r) => r.method === 'DELETE')).toEqual([]);
    // a double tap asks once and deletes once
    await badges.dblclick();
    await confirm.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    expect((stack.tenant.state.data['ricambi'] as Record<string, unknown>[]).map((r) => r['progressivo'])).toEqual([10]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(stack.requests('/ricambi').filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('a user who may change reports but not spare parts has no "+" and no badges, and every line opens read-only', async () => {
    // The call is given to the technician who signs in here, replacing the one seeded before each
    // test; it has to be set before the page loads the call.
    stack.tenant.state.data['richieste'] = [call({ tecnico_codice: 'TEC03', tecnico_descrizione: 'Giulia Verdi' })];
    const { page } = await stack.newPage();
    await openRicambi(page, stack, 'gverdi');
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(await list(page).getByRole('button', { name: 'Aggiungi ricambio' }).count()).toBe(0);
    expect(await list(page).getByRole('button', { name: 'Elimina ricambio' }).count()).toBe(0);
    // This line is seeded as modifiable, so the read-only editor must come from the user's rights
    // and not from the line.
    await cards(page).first().click();
    await editor(page).locator('ion-title').waitFor();
    await expectReadOnly(page);
  });

  // The editor must already be open when this is called: the button counts below do not wait, and
  // zero would also be the answer for an editor not yet drawn.
  async function expectReadOnly(page: Page): Promise<void> {
    expect(await editor(page).locator('ion-button.salva').getAttribute('aria-disabled')).toBe('true');
    for (const name of ['Cerca articolo', 'Leggi il codice articolo dal codice a barre', 'Leggi la matricola dal codice a barre'])
      expect(await editor(page).getByRole('button', { name }).count()).toBe(0);
    // A readonly attribute counts by being present, whatever its value, so the check is that it is
    // not null.
    for (const name of ['articolo-codice', 'matricola', 'descrizione', 'quantita', 'unitario'])
      expect(await input(page, name).getAttribute('readonly')).not.toBeNull();
    expect(
      await editor(page)
        .locator('ion-select.tipo-riga')
        .evaluate((el) => (el as HTMLIonSelectElement).disabled),
    ).toBe(true);
    await editor(page).locator('ion-item.note').click();
    // Gives a text editor time to open before its absence is checked; an immediate count would be
    // zero even if the tap were about to open one.
    await page.waitForTimeout(300);
    expect(await page.locator('app-editor-textarea').count()).toBe(0);
  }
});
