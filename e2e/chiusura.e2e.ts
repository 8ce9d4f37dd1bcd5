/*
 * Drives the closing tab of a service call in a browser page and checks the amounts it shows, the
 * charge lines it stores and the requests it sends. Before each test the tenant server's state is
 * reset and filled with calls 2, 3 and 4, their visits and their lines. A test adjusts that data
 * or adds faults, then opens the tab through `openChiusura`, whose login downloads the tables the
 * tab reads, so parameters have to be changed before that call. Later assertions combine what the
 * page displays with the server's request log and its stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFLINE_NOTICE } from '../src/app/services/connection/connection.service';
import { demoParametri } from '../tenant-server/src/modules/lookups-demo';
import { tabButton } from './dettaglio';
import { amount, ANNO, chiamata, choose, chiusura, openChiusura, riga, typeAmount } from './chiusura';
import { Stack } from './harness';
import { useStack } from './use-stack';

/**
 * Both parts are padded to two digits to keep the string valid ISO: `TIME(9, 5)` gives
 * `2026-03-02T09:05:00Z`. The tab is expected to show that as 09:05, with no shift to the
 * browser's time zone.
 */
const TIME = (hh: number, mm: number) => `2026-03-02T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`;

function rapporto(numero: number, progressivo: number, inizio: [number, number], fine: [number, number], note: string) {
  return {
    anno_richiesta: ANNO,
    numero_richiesta: numero,
    progressivo,
    data: '2026-03-02T10:00:00Z',
    inizio_intervento: TIME(...inizio),
    fine_intervento: TIME(...fine),
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    note,
  };
}

/**
 * Finds a summary row of the lines card by its class, such as `acconto` or `totale`. Locators are
 * resolved again at each use, so calling this after a change reads the current row.
 */
const row = (page: Page, cls: string) => chiusura(page).locator(`ion-card.lavorazioni ion-item.${cls}`);
const lines = (page: Page) => chiusura(page).locator('ion-card.lavorazioni ion-item.riga');

describe('the closing tab: figures, payment and charge lines', () => {
  let stack: Stack;
  // `stack` has no value until `useStack` hands it over, so read it inside hooks and tests, not
  // directly in the describe body.
  useStack((s) => (stack = s));
  beforeEach(() => {
    // The reset comes first because tests replace whole tables, push rows and leave faults behind;
    // assigning the tables before it would lose them.
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [
      chiamata(2, { ragionesociale: 'Bianchi Anna', guasto: 'Non scarica\r\n<b>perde</b>' }),
      chiamata(3, { acconto: 61 }),
      chiamata(4, { stato_codice: 'BLK', stato_modificabile_da_web: false }),
    ];
    stack.tenant.state.data['rapporti'] = [
      // the server lists the last visit first
      rapporto(3, 15, [9, 5], [10, 40], 'Sostituita pompa'),
      rapporto(3, 5, [8, 0], [8, 30], 'Primo sopralluogo'),
    ];
    // Call 2 starts with a spare part (`R`) that carries the article code `MAN`, the same one the
    // labour charge (`M`) uses, so code matching on the article alone would change the wrong line.
    // Call 3 has one line the customer does not pay.
    stack.tenant.state.data['ricambi'] = [
      riga(2, 15, { articolo_codice: 'MAN', descrizione: 'Ora di manodopera a magazzino', importo_unitario: 10, importo_totale: 10 }),
      riga(3, 5, { descrizione: 'Pompa scarico', importo_unitario: 50.25, importo_totale: 50.25 }),
      riga(3, 10, { tipo_riga: 'M', descrizione: 'Diagnosi', importo_unitario: 30.25, importo_totale: 30.25 }),
      riga(3, 15, { descrizione: 'Filtro in garanzia', quantita: 2, importo_unitario: 6, importo_totale: 12, pagato_dal_cliente: false }),
      riga(4, 5, { descrizione: 'Guarnizione', importo_unitario: 8, importo_totale: 8 }),
    ];
  });

  it('shows the deposit without VAT as a deduction, the totals in whole cents, and takes a deposit typed with a comma', async () => {
    // With prices excluding VAT the deposit, which is entered with VAT, has to be converted before
    // it is deducted: 61 / 1.22 = 50.
    stack.tenant.state.data['parametri'] = { ...demoParametri(), prezziIvaInclusa: 'N' };
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 3 });
    const screen = chiusura(page);
    await expect.poll(() => lines(page).count()).toBe(3);

    expect(await lines(page).locator('ion-label').allInnerTexts()).toEqual(['1 x Pompa scarico', '1 x Diagnosi', '2 x Filtro in garanzia']);
    // The line under warranty is listed without an amount, because the customer does not pay it.
    expect(await lines(page).nth(2).locator('ion-note').count()).toBe(0);
    await expect.poll(() => amount(row(page, 'acconto'))).toBe('-50,00 €');
    // The 12 of the warranty line stays out of the total: 50.25 + 30.25 = 80.50. Less the deposit
    // of 50 this leaves 30.50 to pay.
    expect(await amount(row(page, 'totale'))).toBe('80,50 €');
    expect(await amount(row(page, 'totale-da-pagare'))).toBe('30,50 €');
    expect(await row(page, 'totale-da-pagare').locator('p').innerText()).toBe('Prezzi IVA esclusa');
    // the visit with the highest number, its times as the wall clock stored
    await expect.poll(() => screen.locator('.ultimo-rapporto').innerText()).toBe('Intervento:\n02/03/2026 09:05 - 10:40\nSostituita pompa');

    // under "Saldo" the deposit row opens nothing
    await row(page, 'acconto').click();
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Switching the reason to a deposit turns the card around: lines, total and charge buttons
    // disappear, and the deposit becomes the positive amount being collected instead of a
    // deduction.
    await choose(page, screen.locator('ion-item.causale-pagamento ion-select'), 'Acconto');
    expect(await lines(page).count()).toBe(0);
    expect(await row(page, 'totale').count()).toBe(0);
    expect(await amount(row(page, 'acconto'))).toBe('50,00 €');
    expect(await screen.locator('ion-button.ricambio-fisso').count()).toBe(0);

    await row(page, 'acconto').click();
    // `last()` is evaluated at each use, so `dialog` means whichever alert is on top at that
    // moment. While the validation message is open it would match that one instead.
    const dialog = page.locator('ion-alert').last();
    expect(await dialog.locator('.alert-title').innerText()).toBe("Inserisci l'importo dell'acconto");
    expect(await dialog.locator('.alert-message').innerText()).toBe("L'acconto è sempre compresivo di iva");
    // The field holds the amount as entered, VAT included, while the row behind it shows 50,00.
    expect(await dialog.locator('input').inputValue()).toBe('61');
    // not a number: refused with a message, the dialog stays and the deposit is kept
    await typeAmount(page, '61 euro');
    const invalid = page.locator('ion-alert.dati-non-validi');
    expect(await invalid.locator('li').allInnerTexts()).toEqual([
      "L'importo non è valido: indicare un numero non negativo, ad esempio 50,50",
    ]);
    // The message must be gone before typing again, since `typeAmount` also writes into the last
    // alert on the page.
    await page.keyboard.press('Escape');
    await invalid.waitFor({ state: 'detached' });
    expect(await amount(row(page, 'acconto'))).toBe('50,00 €');
    await typeAmount(page, '50,5');
    await dialog.waitFor({ state: 'detached' });
    // 50.5 / 1.22 = 41.393, shown as 41,39. Back under "Saldo" the amount due becomes 80.50 -
    // 41.39 = 39.11.
    expect(await amount(row(page, 'acconto'))).toBe('41,39 €');

    await choose(page, screen.locator('ion-item.causale-pagamento ion-select'), 'Saldo');
    expect(await amount(row(page, 'acconto'))).toBe('-41,39 €');
    expect(await amount(row(page, 'totale-da-pagare'))).toBe('39,11 €');
    // nothing is stored before the report is sent
    expect(stack.requests('/richiesteintervento').filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('adds a charge line at the agreed price, changes it, and removes it with "0", leaving the spare part of the same article alone', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 2 });
    const screen = chiusura(page);
    await expect.poll(() => lines(page).count()).toBe(1);
    const buttons = screen.locator('ion-button.ricambio-fisso');
    await expect
      .poll(async () => (await buttons.allTextContents()).map((t) => t.trim()))
      .toEqual(['+ Quota Fissa', '+ Manodopera', '+ Trasporto', '+ Varie']);
    // The fault text is displayed literally: the tags appear as characters instead of making the
    // word bold, and the stored `\r\n` reads as one line break.
    expect(await screen.locator('.guasto').innerText()).toBe('Guasto: Non scarica\n<b>perde</b>');

    await buttons.getByText('+ Manodopera').click();
    const dialog = page.locator('ion-alert').last();
    expect(await dialog.locator('.alert-title').innerText()).toBe("Inserisci l'importo di Manodopera");
    // With no labour charge on the call yet, the dialog proposes the agreed price. Once the line
    // exists, it proposes that line's own amount, as the 35,5 further down shows.
    expect(await dialog.locator('input').inputValue()).toBe('36,5');
    await typeAmount(page, '35,5');
    await expect.poll(() => lines(page).count()).toBe(2);
    // The new line gets number 20, the highest existing number, 15, plus 5.
    const [posted] = stack.requests('/ricambi').filter((r) => r.method === 'POST');
    expect(posted.body).toMatchObject({
      anno_richiesta: ANNO,
      numero_richiesta: 2,
      progressivo: 20,
      tipo_riga: 'M',
      articolo_codice: 'MAN',
      descrizione: 'Manodopera',
      quantita: 1,
      importo_unitario: 35.5,
      importo_totale: 35.5,
      ricambio_modificabile: true,
      pagato_dal_cliente: true,
    });
    expect(await amount(lines(page).nth(1))).toBe('35,50 €');
    // 10 for the spare part plus 35.50 for labour.
    expect(await amount(row(page, 'totale'))).toBe('45,50 €');

    // a refused change keeps the line as it was
    stack.fault({ method: 'PUT', path: '/ricambi', kind: 'fail', status: 500 });
    await buttons.getByText('+ Manodopera').click();
    expect(await page.locator('ion-alert').last().locator('input').inputValue()).toBe('35,5');
    await typeAmount(page, '99');
    await page.locator('ion-toast').getByText('Errore nel salvataggio').waitFor();
    expect(await amount(lines(page).nth(1))).toBe('35,50 €');

    await buttons.getByText('+ Manodopera').click();
    await typeAmount(page, '40');
    await expect.poll(() => amount(lines(page).nth(1))).toBe('40,00 €');
    const puts = stack.requests('/ricambi').filter((r) => r.method === 'PUT' && r.status === 200);
    expect(puts.map((r) => (r.body as Record<string, unknown>)['progressivo'])).toEqual([20]);
    expect(puts[0].body).toMatchObject({ importo_totale: 40, importo_unitario: 40, quantita: 1 });

    await buttons.getByText('+ Manodopera').click();
    await typeAmount(page, '0');
    await expect.poll(() => lines(page).count()).toBe(1);
    const [deleted] = stack.requests('/ricambi').filter((r) => r.method === 'DELETE');
    // Query values arrive as text, hence the strings. The line number in the key is what separates
    // the charge from the spare part with the same article.
    expect(deleted.query).toEqual({ anno: String(ANNO), numero: '2', progressivo: '20' });
    expect(await lines(page).locator('ion-label').innerText()).toBe('1 x Ora di manodopera a magazzino');
    expect(await amount(row(page, 'totale'))).toBe('10,00 €');
    expect((stack.tenant.state.data['ricambi'] as Array<Record<string, unknown>>).filter((r) => r['numero_richiesta'] === 2)).toEqual([
      expect.objectContaining({ progressivo: 15, tipo_riga: 'R', importo_totale: 10 }),
    ]);
  });

  it('a charge line changed or removed while the lines are read again shows what was stored', async () => {
    stack.tenant.state.data['ricambi'] = [
      riga(2, 5, { tipo_riga: 'M', articolo_codice: 'MAN', descrizione: 'Manodopera', importo_unitario: 10, importo_totale: 10 }),
    ];
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 2 });
    const buttons = chiusura(page).locator('ion-button.ricambio-fisso');
    // Waiting for the buttons and the line makes sure the first read has finished before the
    // helper starts a second one.
    await expect.poll(() => buttons.count()).toBe(4);
    await expect.poll(() => lines(page).count()).toBe(1);

    /** Back to the tab with a slow read of the lines that brings one more, and the dialog opened before the read ends. */
    const returnWithSlowRead = async (progressivo: number) => {
      // The count is taken before leaving the tab, as the helper later recognises the end of the
      // slow read by one extra line.
      const count = await lines(page).count();
      // Leaving and coming back is what makes the tab read its lines again. The extra row and the
      // delay are set up in between, so they affect that read.
      await tabButton(page, 'info-intervento').click();
      stack.tenant.state.data['ricambi'].push(riga(2, progressivo, { descrizione: `Ricambio ${progressivo}`, importo_totale: 5 }));
      stack.fault({ method: 'GET', path: `/ricambi/${ANNO}/2`, kind: 'delay', delayMs: 1500 });
      await tabButton(page, 'chiusura-intervento').click();
      await buttons.getByText('+ Manodopera').click();
      await page.locator('ion-alert').last().waitFor();
      // When this passes, the list has been replaced under a dialog that was opened on the old
      // one. Saving must then act on the line now displayed, not on the copy the dialog started
      // from.
      await expect.poll(() => lines(page).count()).toBe(count + 1);
    };

    await returnWithSlowRead(10);
    await typeAmount(page, '40');
    await expect.poll(() => amount(lines(page).first())).toBe('40,00 €');
    // 40 for labour plus 5 for the added spare part. After the second round labour is removed and
    // two parts of 5 remain, making 10.
    expect(await amount(row(page, 'totale'))).toBe('45,00 €');

    await returnWithSlowRead(15);
    await typeAmount(page, '0');
    await expect.poll(() => lines(page).locator('ion-label').allInnerTexts()).toEqual(['1 x Ricambio 10', '1 x Ricambio 15']);
    expect(await amount(row(page, 'totale'))).toBe('10,00 €');
  });

  it('charge buttons: a failed price request leaves its button out; offline they come with an empty amount, and a missing transport label leaves the header bare', async () => {
    // A count of -1 keeps the fault active for every price request, one per charge button, so the
    // four failures can be awaited below.
    stack.fault({ method: 'GET', path: '/Articoli/prezzo', kind: 'fail', status: 500, count: -1 });
    const online = (await stack.newPage()).page;
    await openChiusura(online, stack, { anno: ANNO, numero: 2 });
    await expect.poll(() => stack.requests('/Articoli/prezzo').filter((r) => r.status === 500).length).toBe(4);
    await expect.poll(() => lines(online).count()).toBe(1);
    // Absence cannot be polled for, since a count of 0 is already true before anything is drawn.
    // The pause gives a wrongly added button time to appear.
    await online.waitForTimeout(300);
    expect(await chiusura(online).locator('ion-button.ricambio-fisso').count()).toBe(0);
    expect(await amount(row(online, 'totale'))).toBe('10,00 €');
    await online.close();

    stack.tenant.state.faults = [];
    // The parameters are copied before the label is deleted, and stored before the new page logs
    // in and downloads them.
    const parametri: Record<string, string | null> = { ...demoParametri() };
    delete parametri['ricambioTrasporto_trasporto'];
    stack.tenant.state.data['parametri'] = parametri;
    const { page, context } = await stack.newPage();
    await openChiusura(page, stack, {
      anno: ANNO,
      numero: 2,
      // Going offline here falls after the login's download and before the tab is created: its
      // reference tables are on the device, but the prices and the call's lines cannot be fetched.
      beforeTab: async () => {
        await context.setOffline(true);
        await page.locator('ion-toast').getByText(OFFLINE_NOTICE).waitFor();
      },
    });
    const buttons = chiusura(page).locator('ion-button.ricambio-fisso');
    await expect.poll(() => buttons.count()).toBe(4);
    // The log length is noted once offline, so the final slice holds just what reached the server
    // afterwards. It must be empty: the new line stays on the device, marked for a later sync.
    const before = stack.tenant.state.log.length;
    await buttons.getByText('+ Trasporto').click();
    const dialog = page.locator('ion-alert').last();
    // `textContent` keeps the trailing blank left by the missing label, which `innerText` could
    // drop.
    expect(await dialog.locator('.alert-title').textContent()).toBe("Inserisci l'importo di ");
    expect(await dialog.locator('input').inputValue()).toBe('');
    await typeAmount(page, '25');
    // the device holds no line of this call: the first one is numbered 5
    await expect.poll(() => lines(page).locator('ion-label').allInnerTexts()).toEqual(['1 x']);
    const stored = await page.evaluate(() => window.tevrunTest!.dbFind('ricambio', { numero_richiesta: 2, progressivo: 5 }));
    expect(stored).toEqual([
      expect.objectContaining({ articolo_codice: 'TRA', descrizione: '', importo_totale: 25, must_sync: true, sync_operation: 'new' }),
    ]);
    expect(stack.tenant.state.log.slice(before)).toEqual([]);
  });

  it('a call that cannot be changed shows its lines and totals without the change controls', async () => {
    const { page } = await stack.newPage();
    await openChiusura(page, stack, { anno: ANNO, numero: 4 });
    const screen = chiusura(page);
    // Waiting for the total first means the lines have loaded, so the zero counts below are not
    // passing merely because the screen is still empty.
    await expect.poll(() => amount(row(page, 'totale'))).toBe('8,00 €');
    expect(await screen.locator('ion-chip.visualizza-prezzi').count()).toBe(0);
    expect(await screen.locator('ion-item.nuovo-stato').count()).toBe(0);
    expect(await screen.locator('ion-button.ricambio-fisso').count()).toBe(0);
    for (const select of ['causale-pagamento', 'tipo-pagamento']) {
      // `disabled` is read as a property of the `ion-select` element itself, since it is a custom
      // element and not a native form control.
      expect(await screen.locator(`ion-item.${select} ion-select`).evaluate((e) => (e as unknown as { disabled: boolean }).disabled)).toBe(
        true,
      );
    }
  });
});
