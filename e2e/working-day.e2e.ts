import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { OFFLINE_NOTICE } from '../src/app/services/connection/connection.service';
import { DEMO_PNG_BASE64, type StoredAllegato } from '../tenant-server/src/modules/attachments';
import { ANNO, chiamata, choose, chiusura, sign, typeAmount } from './chiusura';
import { openDettaglio, tabButton, tabScreen } from './dettaglio';
import { appFilesOffline, Stack } from './harness';
import { LOGIN_TEXT } from './login-screen';
import { useStack } from './use-stack';

/**
 * One call taken through a technician's whole day on a bad network: every screen of the call
 * detail used offline, the app killed twice (once offline, once in the middle of the upload),
 * and at the end the stand-in server holds each thing typed or captured exactly once, as typed,
 * and the device has nothing left to send.
 */

const NUMERO = 2;
const CALL = { anno: ANNO, numero: NUMERO };
const NOTE = 'Sostituita la pompa di scarico\nProva di tenuta <ok> & "asciutto"';
/** The note as the report editor stores and sends it. */
const NOTE_SENT = NOTE.replace('\n', '\r\n');
const PNG = /^data:image\/png;base64,[A-Za-z0-9+/=]{100,}$/;

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const info = (page: Page) => tabScreen(page, 'info-intervento');
const reports = (page: Page) => tabScreen(page, 'elenco-rapporti-intervento');
const lines = (page: Page) => tabScreen(page, 'elenco-ricambi');
const attachments = (page: Page) => tabScreen(page, 'elenco-allegati');
const closing = (page: Page, cls: string) => chiusura(page).locator(`ion-card.${cls}`);
const reportEditor = (page: Page) => page.locator('ion-modal#edit-rapporto');
const lineEditor = (page: Page) => page.locator('ion-modal#edit-ricambio');
const releaseForm = (page: Page) => page.locator('ion-modal#liberatoria');

const local = (page: Page, table: string, where?: object) =>
  page.evaluate(([t, w]) => window.tevrunTest!.dbFind(t as string, w as object | undefined), [table, where] as const) as Promise<
    Record<string, unknown>[]
  >;

/** What the device still has to send: the pending rows of each table and the queued documents. */
async function pending(page: Page): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['richiesta_intervento', 'rapporto_intervento', 'ricambio', 'allegato', 'privacy']) {
    out[table] = (await local(page, table)).filter((r) => r['must_sync']).length;
  }
  for (const table of ['invio_rapporto_intervento', 'invio_liberatoria', 'invio_liberatoria_campo', 'questionario_risposte_testata']) {
    out[table] = (await local(page, table)).length;
  }
  return out;
}

const NOTHING_PENDING = {
  richiesta_intervento: 0,
  rapporto_intervento: 0,
  ricambio: 0,
  allegato: 0,
  privacy: 0,
  invio_rapporto_intervento: 0,
  invio_liberatoria: 0,
  invio_liberatoria_campo: 0,
  questionario_risposte_testata: 0,
};

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await toast(page, OFFLINE_NOTICE).first().waitFor({ state: 'attached' });
}

/**
 * The phone kills the app and the technician opens it again on the call: the app starts on the login
 * screen, which logs in by itself (offline against the last online login).
 */
async function killAndReopen(page: Page, stack: Stack): Promise<void> {
  await page.reload();
  await openDettaglio(page, stack, { ...CALL, login: false });
}

describe("a technician's working day on one call, offline through every screen", () => {
  let stack: Stack;
  useStack((s) => (stack = s));

  // the whole day in one go: longer than one screen's test
  it('arrives on the server exactly once, as typed, through two kills of the app, and leaves nothing pending', async () => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [
      chiamata(NUMERO, {
        cliente_codice: 'CL2',
        ragionesociale: 'Bianchi Anna',
        persona_riferimento: 'Anna Bianchi',
        mail: 'anna@example.it',
        km_rapporto_intervento_default: 0,
      }),
    ];
    stack.tenant.state.data['rapporti'] = [];
    stack.tenant.state.data['ricambi'] = [];
    stack.tenant.state.data['allegati'] = [];
    stack.tenant.state.data['privacy'] = [];

    const { page, context } = await stack.newPage();
    // the morning: an online login, whose download brings the look-ups and the documents' templates
    await openDettaglio(page, stack, CALL);
    await page.waitForFunction(async () => {
      const t = window.tevrunTest;
      if (!t || localStorage.getItem('liberatoria_template') === null) return false;
      const tables = ['stato', 'pagamento', 'parametri', 'questionario', 'allegato_tipologia'];
      return (await Promise.all(tables.map(async (table) => (await t.dbFind(table)).length))).every((n) => n > 0);
    });

    // at the customer's, in a cellar: no signal from here on
    await appFilesOffline(stack, context);
    await goOffline(page, context);

    // the visit: started, stopped, its report written with a note on two lines
    await info(page).locator('ion-footer ion-button.inizio-intervento').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Conferma' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await info(page).locator('ion-footer ion-button.fine-intervento').click();
    await reportEditor(page).locator('.riga-km input').waitFor();
    await reportEditor(page).locator('.riga-note').click();
    const textEditor = page.locator('app-editor-textarea');
    await textEditor.locator('textarea').fill(NOTE);
    await textEditor.locator('ion-button.salva').click();
    await textEditor.waitFor({ state: 'detached' });
    await reportEditor(page).locator('ion-button.salva').click();
    await reportEditor(page).waitFor({ state: 'detached' });
    await info(page).locator('ion-footer ion-button.inizio-intervento').waitFor();

    // the phone kills the app at once; opened again, it logs in by itself offline
    await killAndReopen(page, stack);
    expect(await local(page, 'rapporto_intervento', { numero_richiesta: NUMERO })).toEqual([
      expect.objectContaining({ progressivo: 5, note: NOTE_SENT, must_sync: true, sync_operation: 'new' }),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
    await tabButton(page, 'elenco-rapporti-intervento').click();
    await expect.poll(() => reports(page).locator('.riga[data-progressivo="5"] .note').innerText()).toBe(NOTE_SENT.replace('\r\n', '\n'));

    // a spare part, typed by hand: offline nothing is looked up
    await tabButton(page, 'elenco-ricambi').click();
    await lines(page).getByRole('button', { name: 'Aggiungi ricambio' }).click();
    await lineEditor(page).locator('ion-select.tipo-riga').click();
    await page.locator('ion-popover').getByText('Ricambio', { exact: true }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const lineInput = (name: string) => lineEditor(page).locator(`ion-input.${name} input`);
    for (const [name, text] of [
      ['articolo-codice', 'RIC-0009'],
      ['descrizione', 'Filtro pompa scarico'],
      ['quantita', '2'],
      ['unitario', '12,5'],
    ]) {
      await lineInput(name).fill(text);
      await lineInput(name).blur();
    }
    await lineEditor(page).locator('ion-button.salva').click();
    await lineEditor(page).waitFor({ state: 'detached' });
    await expect.poll(() => lines(page).locator('ion-card.ricambio').count()).toBe(1);

    // a photo of the appliance, through the browser's capture layer
    await tabButton(page, 'elenco-allegati').click();
    await attachments(page).getByRole('button', { name: 'Aggiungi allegato' }).click();
    await page.locator('ion-popover app-select-source').getByText('Camera', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Foto apparecchio', exact: true }).click();
    await (await chooser).setFiles({ name: 'scatto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(DEMO_PNG_BASE64, 'base64') });
    await attachments(page).locator('.allegato img').waitFor();
    const [photo] = await local(page, 'allegato', { numero: NUMERO });
    expect(photo).toMatchObject({ must_sync: true });
    const photoName = photo['nomeFile'] as string;
    expect(photoName).toMatch(/^VARIE_20260000002_\d{14}\.jpg$/);

    // the release form, signed and sent: queued
    await tabButton(page, 'info-intervento').click();
    await info(page).locator('ion-button.compila-liberatoria').click();
    await releaseForm(page).locator('ion-title').getByText('Compila Liberatoria').waitFor();
    await page.waitForFunction(
      () => ((document.querySelector('ion-modal#liberatoria canvas.firma') as HTMLCanvasElement | null)?.width ?? 0) > 0,
    );
    const releaseField = (campo: string) =>
      releaseForm(page)
        .locator('ion-input.campo')
        .filter({ has: page.locator(`label:has-text("${campo}")`) })
        .locator('input');
    await releaseField('${indirizzo}').fill('Via Roma 1, Milano');
    await releaseField('${matricola}').fill('SN-4711');
    await sign(page, releaseForm(page).locator('canvas.firma'));
    await releaseForm(page).locator('ion-button.invia').click();
    await toast(page, "La liberatoria è stata salvata. Quando tornerai online verrà inviata l'email").waitFor({ state: 'attached' });
    await releaseForm(page).waitFor({ state: 'detached' });

    // the closing: a charge line, payment and status, questionnaire, consents, both signatures
    await tabButton(page, 'chiusura-intervento').click();
    await chiusura(page).locator('ion-card.lavorazioni').waitFor();
    const charges = chiusura(page).locator('ion-button.ricambio-fisso');
    await expect.poll(() => charges.count()).toBe(4);
    await charges.getByText('+ Manodopera').click();
    await typeAmount(page, '36,5');
    await expect.poll(() => chiusura(page).locator('ion-card.lavorazioni ion-item.riga').count()).toBe(2);
    await choose(page, chiusura(page).locator('ion-item.tipo-pagamento ion-select'), 'Bancomat');
    await choose(page, chiusura(page).locator('ion-item.nuovo-stato ion-select'), 'Chiusura tecnica');
    const questionnaire = closing(page, 'questionario');
    await choose(page, questionnaire.locator('[data-domanda="11"] ion-select'), 'Sì');
    await choose(page, questionnaire.locator('[data-domanda="12"] ion-select'), 'Buona');
    await questionnaire.locator('[data-domanda="13"] textarea').fill('Tecnico puntuale');
    await sign(page, closing(page, 'firma-accettazione').locator('canvas'));
    const consents = closing(page, 'privacy').locator('.consenso ion-radio[value="S"]');
    for (let i = 0; i < (await consents.count()); i++) await consents.nth(i).click();
    await sign(page, closing(page, 'privacy').locator('canvas'));
    await closing(page, 'invia-rapporto').locator('ion-button.invia').click();
    await toast(page, "La richiesta di invio è stata ricevuta. Quando tornerai online verrà inviata l'email").waitFor({
      state: 'attached',
    });

    // the whole day so far has sent nothing but the morning's login and download
    expect(stack.tenant.state.log.filter((r) => r.method !== 'GET' && r.path !== '/auth/authenticate')).toEqual([]);
    expect(await pending(page)).toMatchObject({
      richiesta_intervento: 1,
      rapporto_intervento: 1,
      ricambio: 2,
      allegato: 1,
      privacy: 1,
      invio_rapporto_intervento: 1,
      invio_liberatoria: 1,
      questionario_risposte_testata: 1,
    });

    // back in the van, the signal returns; the photo's upload is slow, and the phone kills the
    // app while it is on its way (the server takes it, its answer is lost). Everything else has
    // gone by then, but the report e-mail, which waits for the photo.
    stack.fault({ method: 'POST', path: '/Allegati', kind: 'delay', delayMs: 6000 });
    await context.setOffline(false);
    await expect.poll(() => stack.requests('/Allegati').filter((r) => r.method === 'POST').length).toBe(1);
    await expect.poll(() => pending(page)).toEqual({ ...NOTHING_PENDING, allegato: 1, invio_rapporto_intervento: 1 });
    await page.reload();
    // opened again online: the login uploads what is still pending before the home tabs open
    // (the call, closed by the technician, is no longer among the open calls of the list)
    await page.waitForURL('**/tabs-richieste-intervento/**');
    await expect.poll(() => pending(page), { timeout: 15_000 }).toEqual(NOTHING_PENDING);
    // the held photo has been taken by the server too; then a moment for any late duplicate
    await expect.poll(() => stack.tenant.state.log.every((r) => r.status !== undefined), { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(500);

    const data = stack.tenant.state.data;
    const ofCall = (rows: Record<string, unknown>[]) => rows.filter((r) => r['numero_richiesta'] === NUMERO);
    expect(ofCall(data['rapporti'])).toEqual([
      expect.objectContaining({
        progressivo: 5,
        note: NOTE_SENT,
        tecnico_codice: 'TEC01',
        inizio_intervento: expect.stringMatching(/^1899-12-30T/),
        fine_intervento: expect.stringMatching(/^1899-12-30T/),
      }),
    ]);
    expect(
      ofCall(data['ricambi']).map((r) => [r['tipo_riga'], r['articolo_codice'], r['descrizione'], r['quantita'], r['importo_totale']]),
    ).toEqual(
      expect.arrayContaining([
        ['R', 'RIC-0009', 'Filtro pompa scarico', 2, 25],
        ['M', 'MAN', 'Manodopera', 1, 36.5],
      ]),
    );
    expect(ofCall(data['ricambi'])).toHaveLength(2);
    expect((data['allegati'] as StoredAllegato[]).map((a) => [a.nomeFile, a.numero, a.tipologia_descrizione, a.content])).toEqual([
      [photoName, NUMERO, 'Foto apparecchio', DEMO_PNG_BASE64],
    ]);
    expect(data['liberatorie']).toEqual([
      expect.objectContaining({
        anno: ANNO,
        numero: NUMERO,
        email: 'anna@example.it',
        firma: expect.stringMatching(PNG),
        campi: expect.objectContaining({ '${indirizzo}': 'Via Roma 1, Milano', '${matricola}': 'SN-4711' }),
      }),
    ]);
    const puts = stack.requests('/richiesteintervento').filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(data['richieste'].find((c: { numero: number }) => c.numero === NUMERO)).toMatchObject({
      stato_codice: 'CHT',
      saldo_pagamento_codice: 'BAN',
      saldo_tecnico_codice: 'TEC01',
    });
    expect(data['privacy']).toEqual([
      expect.objectContaining({
        cliente: 'CL2',
        pri_servizi: 'S',
        pri_commerciali: 'S',
        pri_profilazione: 'S',
        pri_commerciali_terzi: 'S',
      }),
    ]);
    expect(data['questionarioRisposte']).toEqual([
      expect.objectContaining({
        annoRichiesta: ANNO,
        numeroRichiesta: NUMERO,
        // from the queue a chosen answer's key travels as the text its column holds
        domande: [
          expect.objectContaining({ id: 11, valoreRisposta: '1', testoRisposta: null }),
          expect.objectContaining({ id: 12, valoreRisposta: '2', testoRisposta: null }),
          expect.objectContaining({ id: 13, valoreRisposta: null, testoRisposta: 'Tecnico puntuale' }),
        ],
      }),
    ]);
    expect(data['invioRapporti']).toEqual([
      expect.objectContaining({
        anno: ANNO,
        numero: NUMERO,
        nome: 'Anna Bianchi',
        email: 'anna@example.it',
        causalePagamento: 'SALDO',
        firmaRapporto: expect.stringMatching(PNG),
        firmaPrivacy: expect.stringMatching(PNG),
      }),
    ]);
    // the server e-mails the report from what it holds: asked only after it holds everything the
    // report tells of, as when the report is sent online
    const answered = (path: string, method = 'POST') =>
      stack.requests(path).filter((r) => r.method === method && r.path === path && r.status === 200);
    const [invio] = answered('/RichiesteIntervento/InvioRapportoIntervento');
    const before = [
      ...answered('/richiesteintervento', 'PUT'),
      ...answered('/rapportiintervento'),
      ...answered('/ricambi'),
      ...answered('/Allegati'),
      ...answered('/Privacy'),
      ...answered('/Questionario'),
    ];
    expect(before.map((r) => r.path)).toEqual(expect.arrayContaining(['/rapportiintervento', '/ricambi', '/Allegati', '/Privacy']));
    expect(invio.seq).toBeGreaterThan(Math.max(...before.map((r) => r.seq)));
    expect(await pending(page)).toEqual(NOTHING_PENDING);

    // the evening: the logout finds nothing unsent to warn about
    await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) .menu-button:visible').first().click();
    await page.locator('ion-menu .menu-logout').click();
    await expect
      .poll(async () =>
        (await page.locator('ion-alert').count()) > 0 ? 'alert' : (await page.getByText(LOGIN_TEXT).isVisible()) ? 'login' : '',
      )
      .toBe('login');
  }, 120_000);
});
