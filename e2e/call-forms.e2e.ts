/*
 * Drives the new-call and edit-call forms in a browser against a tenant server whose data the
 * tests set, and checks both the screen and the bodies of the POST and PUT requests that reach the
 * server. Before a test, the suite resets the server state and seeds calls; the test then opens a
 * form, fills it through the shared helpers, presses save and reads the recorded requests through
 * `posted()` or `put()`. Seeding has to come before the login, because the app stores what it
 * downloads then. The new-call suite also starts the device clock at `NOW`, on which the
 * registration time depends. The offline case reads the device's own tables through
 * `window.tevrunTest` to follow a call from its provisional number to the server's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { queueBarcodeScan } from './barcode';
import { appuntamentoShown, editForm, input, newForm, openEditForm, pickAppuntamento } from './call-forms';
import { openDettaglio, shownAlone, tabScreen } from './dettaglio';
import { invalidDataMessages, overlayPresented } from './dialogs';
import { Stack } from './harness';
import { submitLogin } from './login-screen';
import { useStack } from './use-stack';

/** "Now" is Tuesday 2 March 2027, 08:00 UTC: the same day in Italy, New York and India. */
const NOW = new Date('2027-03-02T08:00:00Z');

/**
 * Status fields shared by the seeded calls, and passed on to the edit-call suite, which builds its
 * calls from the first of them. `stato_modificabile_da_web` is true so that the calls can still be
 * changed.
 */
const APERTA = {
  stato_codice: 'ASS',
  stato_raggr: 'A',
  stato_descrizione: 'Assegnata al tecnico',
  stato_colore: '#1e88e5',
  stato_modificabile_da_web: true,
};

/**
 * Two calls, 40 and 41, in the year of `NOW`. Their highest number decides what the new-call tests
 * expect: 41 + 1 = 42 in the URLs and in the saved body. Adding a call here moves those numbers
 * too.
 */
const CALLS = [40, 41].map((numero) => ({
  anno: 2027,
  numero,
  ...APERTA,
  tecnico_codice: 'TEC01',
  tecnico_descrizione: 'Mario Rossi',
  ragionesociale: `Cliente ${numero}`,
}));

/** What the form needs beside the appointment to pass its checks. */
const VALID: Record<string, string> = {
  'Ragione Sociale': 'Bar Sport',
  Indirizzo: 'Via Roma 1',
  Cap: '20100',
  Località: 'Milano',
  Provincia: 'MI',
  'Codice Articolo': 'LVR-W714',
};

describe('the new-call form in the browser', () => {
  let stack: Stack;
  // The callback assigns `stack` later than this line runs. Closures such as `posted` read the
  // variable when they are called, so they may be defined before it holds a value, but must not be
  // called outside a hook or a test.
  useStack((s) => (stack = s));
  beforeEach(() => {
    // The reset comes before the seeding, which would otherwise be lost with the old state. The
    // calls are cloned so that a change to the server's data cannot reach `CALLS` and leak into
    // the next test.
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = structuredClone(CALLS);
    stack.tenant.state.data['rapporti'] = [];
  });

  /**
   * Logs in with the device clock at `NOW` and opens the form from the call list's "+", once the
   * list's download has ended (`offline`: then the device goes offline first).
   */
  async function openNewForm(
    options: BrowserContextOptions = {},
    offline = false,
    tap: 'click' | 'dblclick' = 'click',
  ): Promise<{ page: Page; setOffline: (o: boolean) => Promise<void> }> {
    const { page, context } = await stack.newPage(options);
    // Installed before the first navigation, so that the app's scripts see this time from the
    // start. The clock runs on from `NOW` instead of standing still, hence the pattern, not a
    // fixed second, for the registration time below.
    await page.clock.install({ time: NOW });
    await page.goto('/');
    await submitLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await page.waitForURL('**/tabs-richieste-intervento/**');
    const list = page.locator('app-elenco-interventi').filter({ visible: true });
    await list.locator('.cards[aria-busy="false"]').waitFor({ state: 'attached' });
    // The form reads the brands and technicians once, as it opens: the login's download must have stored them.
    for (const table of ['marca', 'tecnico']) {
      await expect.poll(async () => (await page.evaluate((t) => window.tevrunTest!.dbFind(t), table)).length).toBeGreaterThan(0);
    }
    if (offline) {
      // Waiting for the network to fall idle keeps the cut from landing in the middle of a
      // download. The toast then shows that the app itself has noticed the lost connection, so
      // what follows runs on its offline path.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.locator('ion-toast').filter({ hasText: 'Connessione persa! Ora sei offline' }).waitFor({ state: 'attached' });
    }
    // `tap` is the name of a Locator method, so the same path serves the plain tap and the double
    // tap.
    await list.locator('.add-button')[tap]();
    await newForm(page).locator('ion-title').getByText('Inserisci Intervento').waitFor();
    return { page, setOffline: (o) => context.setOffline(o) };
  }

  async function fill(page: Page, values: Record<string, string>) {
    // The keys must be the labels the form shows, since `input` matches the label attribute
    // exactly. Fields are filled one after another in key order; a key overridden after a spread,
    // as in `{ ...VALID, Cap: '2010' }`, keeps its place and takes the later value.
    for (const [label, value] of Object.entries(values)) await input(newForm(page), label).fill(value);
  }

  // The fault text is written in an editor opened from the form's row, whose own save button hands
  // the text back. Waiting until the editor is detached keeps the next click, often the form's
  // "Salva", from meeting an overlay still on top.
  async function writeGuasto(page: Page, text: string) {
    await newForm(page).locator('ion-item.guasto').click();
    const editor = page.locator('app-editor-textarea');
    await editor.locator('ion-textarea textarea').fill(text);
    await editor.locator('ion-button.salva').click();
    await editor.waitFor({ state: 'detached' });
  }

  // Filters the recorded requests anew at each call, so it can be used before and after an action.
  // On this path a POST creates a call and a PUT changes a stored one.
  const posted = () => stack.requests('/richiesteintervento').filter((r) => r.method === 'POST');
  const put = () => stack.requests('/richiesteintervento').filter((r) => r.method === 'PUT');

  it('lists its checks in order, in the alert, and saves nothing until they pass', async () => {
    const { page } = await openNewForm();
    await newForm(page).locator('ion-button.salva').click();
    // The comparison includes the order. The email and the two tax codes are empty too, yet not
    // listed: they are optional, and their format is checked once something has been typed, as the
    // second round shows.
    expect(await invalidDataMessages(page)).toEqual([
      'Ragione sociale obbligatoria',
      'Indirizzo obbligatorio',
      'Cap obbligatorio',
      'Località obbligatorio',
      'Provincia obbligatoria',
      'Guasto obbligatorio',
      'Codice Articolo obbligatorio',
    ]);

    // The lengths miss by one: 4 digits of Cap for 5, 3 letters of Provincia for 2, 10 digits of
    // Partita Iva for 11, 17 characters of Codice Fiscale for 16. `VALID` supplies the article
    // code, so that message goes, while the fault is still unwritten and stays.
    await fill(page, {
      ...VALID,
      Cap: '2010',
      Provincia: 'MIL',
      Email: 'bar@',
      'Partita Iva': '0123456789',
      'Codice Fiscale': 'RSSMRA80A01F205XY',
    });
    await newForm(page).locator('ion-button.salva').click();
    expect(await invalidDataMessages(page)).toEqual([
      'Cap non valid',
      'La Provincia deve essere di due caratteri',
      'Email non valida',
      'Lunghezza Partita Iva non valida',
      'Lunghezza Codice Fiscale non valida',
      'Guasto obbligatorio',
    ]);
    // the form keeps what was typed
    expect(await input(newForm(page), 'Provincia').inputValue()).toBe('MIL');
    expect(posted()).toEqual([]);
  });

  it('a customer chosen in the search fills the form; the article is looked up; the saved call opens in its detail tabs', async () => {
    const { page } = await openNewForm();
    const form = newForm(page);
    // Typed by hand first, so that the reading further down proves that the chosen customer
    // replaces what is in the field and does not merely fill blanks.
    await input(form, 'Ragione Sociale').fill('scritto a mano');
    await form.locator('ion-button.cerca-cliente').click();
    const search = page.locator('ion-modal#search-cliente');
    await search.locator('ion-item.cliente').first().waitFor();
    await search.locator('ion-searchbar input').fill('Rossi');
    await search.locator('ion-item.cliente[data-codice="C00001"]').getByText('Rossi & Figli S.n.c.').waitFor();
    await search.locator('ion-item.cliente[data-codice="C00001"]').click();
    await search.waitFor({ state: 'detached' });
    // The fields are read at the same time, but `Promise.all` returns the values in the order of
    // the labels, so they line up with the expected array.
    const shown = async (labels: string[]) => Promise.all(labels.map((l) => input(form, l).inputValue()));
    expect(
      await shown([
        'Codice Cliente',
        'Ragione Sociale',
        'Indirizzo',
        'Cap',
        'Località',
        'Provincia',
        'Partita Iva',
        'Codice Fiscale',
        'Riferimento',
        'Cellulare',
        'Telefono',
        'Email',
      ]),
    ).toEqual([
      'C00001',
      'Rossi & Figli S.n.c.',
      'Via Roma 12',
      '20121',
      'Milano',
      'MI',
      '01234560157',
      '01234560157',
      'Giulia Rossi',
      '3335550101',
      '025550101',
      'info@rossiefigli.example',
    ]);

    // The line break changes form on its way: the row on screen gives it as \n, while the saved
    // body must carry \r\n.
    await writeGuasto(page, 'Non scarica\nPerde dal fondo');
    expect(await form.locator('ion-item.guasto .testo').innerText()).toBe('Non scarica\nPerde dal fondo');
    await input(form, 'Codice Articolo').fill('LVR-W714');
    // `fill` leaves the focus in the field. The look-up starts when the code is left, so Tab is
    // what sets it off.
    await input(form, 'Codice Articolo').press('Tab');
    await form.locator('.articolo-descrizione').getByText('Lavatrice Lavaris W714 7 kg').waitFor();
    // Polled because the brand may arrive a moment after the description. `ion-select` is a custom
    // element, for which `inputValue` does not work, so its `value` property is read in the page.
    await expect.poll(() => form.locator('ion-select[label="Marca"]').evaluate((s: HTMLIonSelectElement) => s.value)).toBe('LVR');

    await form.locator('ion-button.salva').click();
    await page.waitForURL(/\/tab-dettaglio-intervento\/2027\/42\/info-intervento$/);
    await shownAlone(page, 'app-tab-dettaglio-intervento');
    const [sent] = posted();
    // The clock started at 08:00 UTC, which is 09:00 at +01:00; the pattern 09:0x allows the test
    // ten minutes. The technician's code was not entered in the form by this test, and the two
    // appointment fields must be null, not empty text.
    expect(sent.body).toMatchObject({
      anno: 2027,
      numero: 42,
      client_id: 42,
      stato_codice: 'INS',
      cliente_codice: 'C00001',
      ragionesociale: 'Rossi & Figli S.n.c.',
      guasto: 'Non scarica\r\nPerde dal fondo',
      tecnico_codice: 'TEC01',
      articolo_codice: 'LVR-W714',
      articolo_descrizione: 'Lavatrice Lavaris W714 7 kg',
      marca_codice: 'LVR',
      marca_descrizione: 'Lavaris',
      // the device's wall clock with its offset
      data_registrazione: expect.stringMatching(/^2027-03-02T09:0\d:\d\d\+01:00$/),
      data_appuntamento: null,
      ora_appuntamento: null,
    });
    const body = sent.body as Record<string, unknown>;
    // The registration time repeats the full timestamp of the registration date. The appointment
    // works differently: its day and its time are stored as two distinct values.
    expect(body['ora_registrazione']).toBe(body['data_registrazione']);
    expect(posted()).toHaveLength(1);
  });

  it('the article: looked up on leaving its code, again for a new code, chosen in the search, read by the barcode buttons', async () => {
    const { page } = await openNewForm();
    const form = newForm(page);
    const codice = input(form, 'Codice Articolo');
    const shown = async () => [
      await codice.inputValue(),
      await form.locator('.articolo-descrizione').innerText(),
      await form.locator('ion-select[label="Marca"]').evaluate((s: HTMLIonSelectElement) => s.value),
    ];
    // Waits for the new description as a whole text. With `exact`, a longer description that
    // merely contains these words does not end the wait, so the reading that follows sees the
    // article asked for.
    const lookedUp = async (code: string, descrizione: string) => {
      await codice.fill(code);
      await codice.press('Tab');
      await form.locator('.articolo-descrizione').getByText(descrizione, { exact: true }).waitFor();
    };
    await lookedUp('LVR-W714', 'Lavatrice Lavaris W714 7 kg');
    expect(await shown()).toEqual(['LVR-W714', 'Lavatrice Lavaris W714 7 kg', 'LVR']);
    // another code: the old article's description goes, the new one's comes
    await lookedUp('FGT-C320', 'Frigorifero combinato Frigotek C320');
    expect(await shown()).toEqual(['FGT-C320', 'Frigorifero combinato Frigotek C320', 'FGT']);

    await form.locator('ion-button.cerca-articolo').click();
    const search = page.locator('ion-modal#search-articolo');
    await search.locator('ion-searchbar input').fill('TRM-B24');
    await search.locator('.articolo').filter({ hasText: 'Caldaia Termalia B24' }).click();
    await search.waitFor({ state: 'detached' });
    expect(await shown()).toEqual(['TRM-B24', 'Caldaia Termalia B24 a condensazione', 'TRM']);
    const listed = stack.requests('/Articoli').filter((r) => r.path === '/Articoli');
    // `every` is true for an empty array. Without this check the next one would pass even if the
    // search had sent no request.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((r) => r.query['visibileInInserimento'] === 'true')).toBe(true);

    // The code has to be queued before the button is pressed, as the scan takes it at that moment.
    // One press uses up one code: after 'SN-0042' the queue is empty, which is how the last press
    // below comes to fail.
    await queueBarcodeScan(page, 'CNV-F60');
    await form.locator('ion-button.barcode-articolo').click();
    await form.locator('.articolo-descrizione').getByText('Forno Cucinova F60 multifunzione').waitFor();
    expect(await shown()).toEqual(['CNV-F60', 'Forno Cucinova F60 multifunzione', 'CNV']);

    await queueBarcodeScan(page, 'SN-0042');
    await form.locator('ion-button.barcode-matricola').click();
    await expect.poll(() => input(form, 'Matricola').inputValue()).toBe('SN-0042');
    // a scan that cannot run changes nothing
    await form.locator('ion-button.barcode-matricola').click();
    // The notice marks the end of the failed scan. Reading the fields before it would prove
    // nothing, since the scan might still be running.
    await page.locator('ion-toast').filter({ hasText: 'codici a barre' }).waitFor({ state: 'attached' });
    expect([await input(form, 'Matricola').inputValue(), ...(await shown())]).toEqual([
      'SN-0042',
      'CNV-F60',
      'Forno Cucinova F60 multifunzione',
      'CNV',
    ]);
  });

  it.each(['Europe/Rome', 'America/New_York', 'Asia/Kolkata'])(
    'in %s the appointment picked as 12/03/2027 10:15 is shown so, and stored as that day at midnight UTC and 10:15 on 30 December 1899',
    async (timezoneId) => {
      // The picked reading is stored digit for digit, without conversion between zones. Converted,
      // 10:15 in New York would be sent as 15:15 UTC, and midnight in India as 18:30 UTC of the
      // day before, so the appointment would move to another day.
      const { page } = await openNewForm({ timezoneId });
      const form = newForm(page);
      await fill(page, VALID);
      await writeGuasto(page, 'Guasto');
      await pickAppuntamento(page, form, { year: 2027, month: 3, day: 12, hour: 10, minute: 15 });
      expect(await appuntamentoShown(form)).toBe('12/03/2027 10:15');

      // reopened, the picker shows what was picked; "Chiudi" changes nothing
      await form.locator('app-data-appuntamento ion-item').click();
      const datetime = page.locator('ion-modal.picker-appuntamento ion-datetime');
      // The picker works on a reading without zone or offset, so the same text is expected in the
      // three zones.
      await expect.poll(() => datetime.evaluate((d: HTMLIonDatetimeElement) => d.value)).toBe('2027-03-12T10:15:00');
      await page.locator('ion-modal.picker-appuntamento ion-button.chiudi').click();
      await page.locator('ion-modal.picker-appuntamento').waitFor({ state: 'hidden' });
      expect(await appuntamentoShown(form)).toBe('12/03/2027 10:15');

      await form.locator('ion-button.salva').click();
      await page.waitForURL(/\/tab-dettaglio-intervento\/2027\/42\/info-intervento$/);
      // One object for both requests: the POST of the new call and the later PUT of the unchanged
      // one must carry the same pair. The day is taken from the first value and 10:15 from the
      // second; the other half of each is a fixed filler.
      const stored = { data_appuntamento: '2027-03-12T00:00:00Z', ora_appuntamento: '1899-12-30T10:15:00Z' };
      expect(posted()[0].body).toMatchObject(stored);

      // the edit-call form shows it back the same, and saving it unchanged stores the same appointment
      await openEditForm(page, '2027/42');
      expect(await appuntamentoShown(editForm(page))).toBe('12/03/2027 10:15');
      await editForm(page).locator('ion-button.salva').click();
      await editForm(page).waitFor({ state: 'detached' });
      expect(put()).toHaveLength(1);
      expect(put()[0].body).toMatchObject(stored);
    },
  );

  it('a double tap opens one of each: the form from "+", the customer search, the fault editor, the alert of "Salva"', async () => {
    const { page } = await openNewForm({}, false, 'dblclick');
    // `count` reads the page at once and does not retry, so the modal must be fully presented
    // first. Counting earlier could miss a second one that is still on its way.
    await overlayPresented(page, 'ion-modal#new-intervento');
    expect(await newForm(page).count()).toBe(1);
    const form = newForm(page);

    await form.locator('ion-button.cerca-cliente').dblclick();
    const search = page.locator('ion-modal#search-cliente');
    await search.locator('ion-item.cliente').first().waitFor();
    await overlayPresented(page, 'ion-modal#search-cliente');
    expect(await search.count()).toBe(1);
    // The overlay must be gone before the next double tap on the form, which it would otherwise
    // cover.
    await search.locator('ion-button.close-button').click();
    await search.waitFor({ state: 'detached' });

    await form.locator('ion-item.guasto').dblclick();
    // Playwright refuses to wait on a locator that matches two elements. `first()` lets the wait
    // pass in that case too, and leaves the verdict to the count below.
    await page.locator('app-editor-textarea').first().waitFor();
    await overlayPresented(page, 'ion-modal.editor-textarea-modal');
    expect(await page.locator('app-editor-textarea').count()).toBe(1);
    await page.locator('app-editor-textarea ion-button.annulla').click();
    await page.locator('app-editor-textarea').waitFor({ state: 'detached' });

    // Of the required fields none has been filled in, so the double press must end in the
    // validation alert and not in a save.
    await form.locator('ion-button.salva').dblclick();
    await page.locator('ion-alert').filter({ hasText: 'Dati non validi' }).first().waitFor();
    await overlayPresented(page, 'ion-alert');
    expect(await page.locator('ion-alert').count()).toBe(1);
  });

  it("the picker's own controls have Italian accessible names", async () => {
    const { page } = await openNewForm();
    await newForm(page).locator('app-data-appuntamento ion-item').click();
    const datetime = page.locator('ion-modal.picker-appuntamento ion-datetime');
    const button = (name: string) => datetime.getByRole('button', { name, exact: true });
    await button('Mese successivo').waitFor();
    expect(await button('Mese precedente').count()).toBe(1);
    // The same control changes its name with its state: "Mostra" while the years are hidden,
    // "Nascondi" while they are shown. Finding it under the other name proves that the click took
    // effect and that the name followed.
    await button("Mostra la scelta dell'anno").click();
    await button("Nascondi la scelta dell'anno").click();
    await button("Mostra la scelta dell'anno").waitFor();
    // The English names that `ion-datetime` has by default must not remain on any button, even
    // beside the Italian ones.
    expect(await datetime.getByRole('button', { name: /month|year picker/ }).count()).toBe(0);

    await datetime.locator('.time-body').click();
    const columns = page.locator('ion-popover ion-picker-column');
    await columns.first().waitFor();
    // Comparing the whole list also fixes the number of columns: hours and minutes, with no third
    // one for AM and PM. A column without a name would give null; the poll allows for names set
    // just after the columns appear.
    await expect
      .poll(() => columns.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual(["Scegli l'ora", 'Scegli i minuti']);
  });

  it('"Elimina" in the picker leaves no appointment', async () => {
    const { page } = await openNewForm();
    const form = newForm(page);
    // An appointment is picked and its text checked first, since the row of a new form holds none
    // and the empty text at the end would otherwise prove nothing.
    await pickAppuntamento(page, form, { year: 2027, month: 3, day: 12, hour: 16, minute: 45 });
    expect(await appuntamentoShown(form)).toBe('12/03/2027 16:45');
    await form.locator('app-data-appuntamento ion-item').click();
    await page.locator('ion-modal.picker-appuntamento ion-button.elimina').click();
    await page.locator('ion-modal.picker-appuntamento').waitFor({ state: 'hidden' });
    expect(await appuntamentoShown(form)).toBe('');
  });

  it('the customer and article searches are refused offline with their notices', async () => {
    const { page, setOffline } = await openNewForm();
    // The connection is cut after the form has opened, so the refusal has to come from the state
    // at the moment of the press, not from the one at opening.
    await setOffline(true);
    await newForm(page).locator('ion-button.cerca-cliente').click();
    await page.locator('ion-toast').filter({ hasText: 'Ricerca Clienti non disponibile offline' }).waitFor({ state: 'attached' });
    await newForm(page).locator('ion-button.cerca-articolo').click();
    await page.locator('ion-toast').filter({ hasText: 'Ricerca Articoli non disponibile offline' }).waitFor({ state: 'attached' });
    expect(await page.locator('ion-modal#search-cliente, ion-modal#search-articolo').count()).toBe(0);
    expect(stack.requests('/Clienti')).toEqual([]);
  });

  it("offline saves the call under the next local number, which its detail tabs and a visit take; back online both go up once under the server's number", async () => {
    // the highest local number is another year's: the provisional number goes above it
    stack.tenant.state.data['richieste'] = [...structuredClone(CALLS), { ...structuredClone(CALLS[0]), anno: 2026, numero: 812 }];
    // The device goes offline holding the downloaded calls, and numbers the new one from the
    // highest among them whatever its year: 812 + 1 = 813, although the current year stops at 41.
    const { page, setOffline } = await openNewForm({}, true);
    await fill(page, { ...VALID, 'Codice Cliente': 'C00009' });
    await writeGuasto(page, 'Non parte');
    await newForm(page).locator('ion-button.salva').click();
    await page.waitForURL(/\/tab-dettaglio-intervento\/2027\/813\/info-intervento$/);
    const info = tabScreen(page, 'info-intervento');
    await info.getByText('Bar Sport').first().waitFor();

    // Starting the visit creates a report tied to the provisional number 813. It is the dependent
    // record that must follow the call when its number changes.
    await info.locator('ion-footer ion-button.inizio-intervento').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Conferma' }).click();
    await info.locator('ion-footer ion-button.fine-intervento').waitFor();
    // Runs in the page, on the device's own tables. `evaluate` passes a single argument, so table
    // and filter travel together in an array.
    const local = (table: string, where: object) =>
      page.evaluate(([t, w]) => window.tevrunTest!.dbFind(t as string, w as object), [table, where]);
    expect(await local('richiesta_intervento', { anno: 2027, numero: 813 })).toEqual([
      expect.objectContaining({ client_id: 813, must_sync: true, sync_operation: 'new', ragionesociale: 'Bar Sport' }),
    ]);
    expect(await local('rapporto_intervento', { anno_richiesta: 2027, numero_richiesta: 813 })).toEqual([
      expect.objectContaining({ progressivo: 5, must_sync: true, sync_operation: 'new' }),
    ]);
    expect(posted()).toEqual([]);

    await setOffline(false);
    // the call goes up first and takes its report along to its number; the report follows
    await expect
      .poll(async () => await local('rapporto_intervento', { anno_richiesta: 2027, numero_richiesta: 42 }))
      .toEqual([expect.objectContaining({ progressivo: 5, must_sync: false })]);
    // The request still says 813, the number the device knows. The server counts within the year
    // and answers with 41 + 1 = 42, unaffected by the 812 of the other year.
    expect(posted()).toHaveLength(1);
    expect(posted()[0].body).toMatchObject({
      anno: 2027,
      numero: 813,
      client_id: 813,
      ragionesociale: 'Bar Sport',
      cliente_codice: 'C00009',
    });
    const reports = stack.requests('/rapportiintervento').filter((r) => r.method === 'POST');
    expect(reports).toHaveLength(1);
    expect(reports[0].body).toMatchObject({ anno_richiesta: 2027, numero_richiesta: 42, progressivo: 5 });
    // Searched by name because the number is what is in question. A single hit under 42 rules out
    // both a second copy and a leftover under 813.
    const onServer = (stack.tenant.state.data['richieste'] as { anno: number; numero: number; ragionesociale?: string }[]).filter(
      (c) => c.ragionesociale === 'Bar Sport',
    );
    expect(onServer.map((c) => `${c.anno}/${c.numero}`)).toEqual(['2027/42']);
    expect(await local('richiesta_intervento', { anno: 2027, numero: 813 })).toEqual([]);
    expect(await local('richiesta_intervento', { anno: 2027, numero: 42 })).toEqual([expect.objectContaining({ must_sync: false })]);
  });
});

describe('the edit-call form in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  // Starts from a clone of call 40 and puts `fields` last, so that a test's values win over the
  // defaults. Address and article are filled in so that a call saved unchanged passes the form's
  // checks.
  const call = (numero: number, fields: Record<string, unknown>) => ({
    ...structuredClone(CALLS[0]),
    numero,
    indirizzo: 'Via Po 3',
    cap: '10100',
    localita: 'Torino',
    pr: 'TO',
    articolo_codice: 'LVR-W714',
    articolo_descrizione: 'Lavatrice Lavaris W714 7 kg',
    ...fields,
  });
  beforeEach(() => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [
      call(40, { data_appuntamento: '2027-03-05T00:00:00Z', ora_appuntamento: '1899-12-30T09:30:00Z' }),
      // written without a zone, as some stored calls are
      call(41, { data_appuntamento: '2027-03-05T00:00:00', ora_appuntamento: '1899-12-30T09:30:00' }),
    ];
    stack.tenant.state.data['rapporti'] = [];
  });
  const put = () => stack.requests('/richiesteintervento').filter((r) => r.method === 'PUT');

  it('lists its checks in order and saves nothing', async () => {
    const { page } = await stack.newPage();
    await openDettaglio(page, stack, { anno: 2027, numero: 40 });
    await openEditForm(page, '2027/40');
    const form = editForm(page);
    // Three required fields are emptied, while those left as stored, such as Indirizzo and Cap,
    // must stay out of the list. The email is typed last but reported before the article code: the
    // order is that of the checks, not of the typing.
    for (const label of ['Ragione Sociale', 'Località', 'Codice Articolo']) await input(form, label).fill('');
    await input(form, 'Email').fill('cliente@');
    await form.locator('ion-button.salva').click();
    expect(await invalidDataMessages(page)).toEqual([
      'Ragione Sociale obbligatoria',
      'Località obbligatoria',
      'Email non valida',
      'Codice Articolo obbligatorio',
    ]);
    expect(put()).toEqual([]);
  });

  it.each(['America/New_York', 'Asia/Kolkata'])(
    'in %s a stored appointment written without a zone opens as written and is saved unchanged as the same reading',
    async (timezoneId) => {
      const { page } = await stack.newPage({ timezoneId });
      await openDettaglio(page, stack, { anno: 2027, numero: 41 });
      await openEditForm(page, '2027/41');
      // The missing zone must not be read as UTC: in New York 09:30 UTC would open as 04:30. Nor
      // may the save convert the reading, or the same 09:30 would be sent as 14:30.
      expect(await appuntamentoShown(editForm(page))).toBe('05/03/2027 09:30');
      await editForm(page).locator('ion-button.salva').click();
      await editForm(page).waitFor({ state: 'detached' });
      expect(put()[0].body).toMatchObject({ data_appuntamento: '2027-03-05T00:00:00Z', ora_appuntamento: '1899-12-30T09:30:00Z' });
    },
  );

  it('a failed save says so and keeps the form open with what was typed; the call stays as stored until a save succeeds', async () => {
    const { page } = await stack.newPage();
    await openDettaglio(page, stack, { anno: 2027, numero: 40 });
    const info = tabScreen(page, 'info-intervento');
    await openEditForm(page, '2027/40');
    const form = editForm(page);
    await input(form, 'Ragione Sociale').fill('Nuovo Nome S.r.l.');
    // The failure meets one request: the second press below succeeds without anything being
    // cleared in between.
    stack.fault({ method: 'PUT', path: '/richiesteintervento', kind: 'fail', status: 500 });
    await form.locator('ion-button.salva').click();
    await page.locator('ion-toast').filter({ hasText: "Errore nel salvataggio dell'intervento" }).waitFor({ state: 'attached' });
    expect(await input(form, 'Ragione Sociale').inputValue()).toBe('Nuovo Nome S.r.l.');
    // Looks at the tab beneath the form. The typed name must not reach the call shown there while
    // the server has refused it.
    expect(await info.getByText('Nuovo Nome S.r.l.').count()).toBe(0);

    await form.locator('ion-button.salva').click();
    await form.waitFor({ state: 'detached' });
    await info.getByText('Nuovo Nome S.r.l.').first().waitFor();
    // The log counts the refused attempt as well: one PUT that failed and one that was stored.
    expect(put()).toHaveLength(2);
  });
});
