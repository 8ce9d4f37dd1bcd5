/*
 * Drives a call's visit reports in a real browser: the report list, the editor with its date and
 * text pickers, deletion, offline work and the running visit. Before a test, the tenant state is
 * reset and seeded; the test then opens a page, acts through the locator helpers and checks the
 * screen, the logged requests or the rows the server holds. The tests share one stack and its
 * request log. Seed data must therefore be replaced before the page opens, and the log emptied or
 * settled before requests are counted. Expected values depend on the seed's numbers and times, so
 * a change there shows up in many assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backArrow, openCall, openDettaglio, OpenDettaglioOptions, shownAlone, tabButton, tabScreen } from './dettaglio';
import { invalidDataMessages } from './dialogs';
import { Stack } from './harness';
import { useStack } from './use-stack';

/**
 * The same year and number stand as literals in expected bodies, queries, paths and the
 * localStorage value "2024/401/TEC01"; change them together.
 */
const CALL = { anno: 2024, numero: 401 };

/**
 * The default of 12 km is what a new report's km field is expected to start with. Extra fields are
 * spread last, so a test can override it.
 */
function call(numero: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return openCall(numero, { km_rapporto_intervento_default: 12, ...fields });
}

/**
 * Times of day travel as instants on 30 December 1899 in UTC: "09:00" becomes
 * "1899-12-30T09:00:00Z". Hours and minutes need two digits here, and null stays null, meaning no
 * time entered.
 */
const clock = (hhmm: string | null) => (hhmm ? `1899-12-30T${hhmm}:00Z` : null);

/** A closed report of TEC01 on the call, as the server holds it. */
function report(progressivo: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a test can replace any default, also with null:
  // fine_intervento null makes a report that is still running.
  return {
    anno_richiesta: CALL.anno,
    numero_richiesta: CALL.numero,
    progressivo,
    data: '2024-12-20T00:00:00Z',
    inizio_intervento: clock('09:00'),
    fine_intervento: clock('10:00'),
    inizio_viaggio: null,
    fine_viaggio: null,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    note: `rapporto ${progressivo}`,
    km: null,
    azione_eseguita_codice: null,
    azione_eseguita_descrizione: null,
    difetto_riscontrato_codice: null,
    difetto_riscontrato_descrizione: null,
    must_sync: false,
    sync_operation: null,
    client_id: null,
    ...fields,
  };
}

const list = (page: Page) => tabScreen(page, 'elenco-rapporti-intervento');
const rows = (page: Page) => list(page).locator('.riga');
const row = (page: Page, progressivo: number) => list(page).locator(`.riga[data-progressivo="${progressivo}"]`);
/**
 * Reads the rows in DOM order as they are at this moment, without waiting, and gives an empty
 * array when there are none. Where the list changes after an action has returned, wrap it in
 * expect.poll.
 */
const shownNumbers = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-progressivo'))));
const editor = (page: Page) => page.locator('ion-modal#edit-rapporto');
/**
 * Control names are a time's field name plus "_ore" or "_minuti". The locator goes down to the
 * native input, because ion-input itself is only the host element.
 */
const timeField = (page: Page, control: string) => editor(page).locator(`ion-input[data-control="${control}"] input`);
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Opens the call's detail on its report list, once the list's first load has ended. */
async function openReports(stack: Stack, page: Page, options: Partial<OpenDettaglioOptions> = {}): Promise<void> {
  // Options come after the call's own year and number, so a test can choose another user or even
  // another call.
  await openDettaglio(page, stack, { ...CALL, ...options });
  await tabButton(page, 'elenco-rapporti-intervento').click();
  await list(page).locator('ion-title').getByText('Rapporti Intervento', { exact: true }).waitFor();
  // Without this wait a late answer of the first load could redraw the list during the test, or
  // its request could land in a log the test has just emptied.
  await quiet(stack);
}

/** Waits until the server has had no request for a moment. */
async function quiet(stack: Stack, ms = 300): Promise<void> {
  // Compares the log's length before and after each pause; one new request is enough to start
  // another round. There is no upper limit, so an app that keeps sending requests faster than the
  // pause would hold the test until its timeout.
  for (;;) {
    const count = stack.tenant.state.log.length;
    await new Promise((r) => setTimeout(r, ms));
    if (stack.tenant.state.log.length === count) return;
  }
}

/** Types "HH:MM" (or "HH:" for the hour alone) into a time row of the editor. */
async function typeTime(page: Page, field: string, hhmm: string): Promise<void> {
  // "9:05" fills 9 and 05. "11:" splits into "11" and an empty string, which clears the minutes
  // and leaves the time incomplete.
  const [h, m] = hhmm.split(':');
  await timeField(page, `${field}_ore`).fill(h);
  await timeField(page, `${field}_minuti`).fill(m ?? '');
}

/**
 * Only clicks. What follows differs by test (a dialog of messages, a toast or the editor closing),
 * so the caller has to wait for the outcome it expects.
 */
async function save(page: Page): Promise<void> {
  await editor(page).locator('ion-button.salva').click();
}

/** Pulls the list down far enough for the refresher to load it again. */
async function pull(page: Page): Promise<void> {
  // The assertion holds only while at least one row is visible; with an empty list there is no box
  // to start the drag from.
  const first = (await rows(page).first().boundingBox())!;
  const x = first.x + first.width / 2;
  await page.mouse.move(x, first.y + 5);
  await page.mouse.down();
  // The drag is split into small steps because the refresher follows a series of moves, not one
  // jump. It covers 315 pixels in all, and releasing the mouse starts the reload.
  await page.mouse.move(x, first.y + 150, { steps: 6 });
  await page.mouse.move(x, first.y + 320, { steps: 6 });
  await page.mouse.up();
}

/**
 * POST and PUT checks use this path with a lower-case "i", while the GET and DELETE checks spell
 * it "/rapportiIntervento"; the deletion test asserts that second spelling literally.
 */
const sent = (stack: Stack, method: string) => stack.requests('/rapportiintervento').filter((r) => r.method === method);
/**
 * The focused element is the native input, so this climbs to its ion-input to read the control's
 * name. It gives null when focus is outside such a field.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('data-control') ?? null);

describe('the visit reports of a call in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    // The reset has to come before the seed, so that rows and requests of an earlier test do not
    // leak into this one.
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [call(CALL.numero), call(402)];
    // The gap at 15 is deliberate input for the numbering checks: the next report must become 25,
    // the highest plus 5, and not fill the gap.
    stack.tenant.state.data['rapporti'] = [report(5), report(10), report(20)];
  });

  it('shows each report with its local date, its times read in UTC, its technician and its note as typed, cut after 200 characters', async () => {
    stack.tenant.state.data['rapporti'] = [
      report(5, {
        data: '2024-12-20T23:30:00Z',
        inizio_intervento: clock('08:05'),
        fine_intervento: clock('17:40'),
        note: '<b>x</b>\r\ny',
      }),
      report(10, { tecnico_descrizione: 'Luca Bianchi', note: 'a'.repeat(199) + '\r\nb' }),
      report(15, { note: null }),
    ];
    const { page } = await stack.newPage();
    await openReports(stack, page);
    const card = (p: number) => row(page, p).locator('ion-card');
    // 23:30 UTC on the 20th is already 00:30 on the 21st at UTC+1, so the date follows the local
    // zone. The times below are not shifted: 08:05 stays 08:05.
    expect(await card(5).locator('.data').innerText()).toBe('21/12/2024');
    expect(await card(5).locator('.orari').innerText()).toBe('08:05 - 17:40');
    expect(await card(5).locator('.tecnico').innerText()).toBe('Mario Rossi');
    // Markup in a note must appear as text, and CR plus LF must give one line break, not two.
    expect(await card(5).locator('.note').innerHTML()).toBe('&lt;b&gt;x&lt;/b&gt;<br>y');
    expect(await card(10).locator('.tecnico').innerText()).toBe('Luca Bianchi');
    // the cut falls between CR and LF: the lone CR is no line break
    const cut = card(10).locator('.note');
    // 199 letters plus the CR make 200 characters, so the LF is the first one dropped.
    expect(await cut.innerHTML()).not.toContain('<br');
    // The optional whitespace allows for that leftover CR before the dots.
    expect(await cut.innerText()).toMatch(/^a{199}\s?\.\.\.$/);
    expect(await card(15).locator('.note').innerHTML()).toBe('');
  });

  it('lists every message of the failed checks at once and in order, and saves nothing', async () => {
    const { page } = await stack.newPage();
    // This user's new report starts without a technician, which is what brings up "Tecnico
    // obbligatorio"; the default user's reports are filled in with TEC01.
    await openReports(stack, page, { user: 'ufficio' });
    await list(page).getByRole('button', { name: 'Nuovo rapporto' }).click();
    await editor(page).locator('ion-title').getByText('Compila Rapporto Intervento').waitFor();
    await editor(page).locator('.riga-data').click();
    // A new report already has a date, so it must be removed to reach the "Data obbligatoria"
    // check.
    await page.locator('ion-modal.picker-data ion-button').getByText('Elimina').click();
    await page.locator('ion-modal.picker-data').waitFor({ state: 'hidden' });
    // Each travel time breaks one limit by one: hour 24 with a valid minute, then minute 60 with a
    // valid hour. So each gives exactly one message.
    await typeTime(page, 'inizio_viaggio', '24:0');
    await typeTime(page, 'fine_viaggio', '7:60');
    await editor(page).locator('.riga-km input').fill('dodici');
    // Emptied just before saving, so the last check sees only what the refused save might have
    // sent.
    stack.tenant.state.log = [];
    await save(page);
    // Missing fields come first, then the time ranges, then the km. The exact array also proves
    // that one failed check does not stop the later ones.
    expect(await invalidDataMessages(page)).toEqual([
      'Data obbligatoria',
      'Inizio Intervento obbligatorio',
      'Fine Intervento obbligatoria',
      'Tecnico obbligatorio',
      'Inizio Viaggio: ora non valida (da 0 a 23)',
      'Fine Viaggio: minuti non validi (da 0 a 59)',
      'Km non valido',
    ]);
    expect(stack.requests('/rapporti').filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('refuses a start after the end, saves equal times, and sends the times on 30 December 1899 that it reads back', async () => {
    const { page } = await stack.newPage();
    await openReports(stack, page);
    expect(await shownNumbers(page)).toEqual([5, 10, 20]);
    await list(page).getByRole('button', { name: 'Nuovo rapporto' }).click();
    await editor(page).locator('.riga-km input').waitFor();
    expect(await editor(page).locator('.riga-km input').inputValue()).toBe('12');

    // two digits move the focus on, one does not
    await timeField(page, 'inizio_viaggio_ore').click();
    await page.keyboard.type('9');
    expect(await focused(page)).toBe('inizio_viaggio_ore');
    // Clears the single 9; otherwise typing 10 would add to it instead of entering a fresh
    // two-digit hour.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('10');
    // Polled because the focus moves after the key press has been handled, not within it.
    await expect.poll(() => focused(page)).toBe('inizio_viaggio_minuti');
    await page.keyboard.type('40');
    await expect.poll(() => focused(page)).toBe('inizio_intervento_ore');

    // 9:05 is later than 8:50, so the save is refused and the editor stays open with its values
    // for the next attempt.
    await typeTime(page, 'inizio_intervento', '9:05');
    await typeTime(page, 'fine_intervento', '8:50');
    await save(page);
    expect(await invalidDataMessages(page)).toEqual(['Inizio Intervento maggiore di Fine Intervento']);

    await typeTime(page, 'inizio_intervento', '10:30');
    await typeTime(page, 'fine_intervento', '10:30');
    // a travel end with its hour alone is no time
    await typeTime(page, 'fine_viaggio', '11:');
    await save(page);
    await editor(page).waitFor({ state: 'detached' });
    // A single body also proves that the refused attempt sent nothing. The number is 20 + 5 = 25,
    // the km typed as text goes out as a number, and the half-entered travel end goes out as null.
    expect(sent(stack, 'POST').map((r) => r.body)).toEqual([
      expect.objectContaining({
        anno_richiesta: 2024,
        numero_richiesta: 401,
        progressivo: 25,
        inizio_viaggio: '1899-12-30T10:40:00Z',
        inizio_intervento: '1899-12-30T10:30:00Z',
        fine_intervento: '1899-12-30T10:30:00Z',
        fine_viaggio: null,
        km: 12,
        tecnico_codice: 'TEC01',
        tecnico_descrizione: 'Mario Rossi',
      }),
    ]);
    expect(await shownNumbers(page)).toEqual([5, 10, 20, 25]);
    expect(await row(page, 25).locator('.orari').innerText()).toBe('10:30 - 10:30');

    // read back from the server: the tab shown again reads the list again
    stack.tenant.state.log = [];
    await tabButton(page, 'info-intervento').click();
    await tabButton(page, 'elenco-rapporti-intervento').click();
    // Exactly one list request since the log was emptied shows that returning to the tab reloads
    // it, so the values below come from the server's copy.
    await expect.poll(() => stack.requests('/rapportiIntervento/2024/401').length).toBe(1);
    await row(page, 25).locator('ion-card').click();
    await editor(page).locator('.riga-km input').waitFor();
    // The inputs come in DOM order as hour and minute pairs: travel start, work start, work end,
    // travel end. The travel end is empty because its lone hour was saved as null.
    const values = await editor(page)
      .locator('ion-input[data-control] input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(values).toEqual(['10', '40', '10', '30', '10', '30', '', '']);
  });

  it('stores the picked day as its wall-clock reading in UTC, and the note written in the text editor on its lines', async () => {
    const { page } = await stack.newPage();
    await openReports(stack, page);
    await row(page, 10).locator('ion-card').click();
    const dataRow = editor(page).locator('.riga-data');
    await dataRow.getByText('20/12/2024').waitFor();
    await dataRow.click();
    const picker = page.locator('ion-modal.picker-data');
    // Ionic sets this class once the calendar is laid out; a click on a day before that could
    // miss.
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    // Month and year are part of the selector because the calendar also renders neighbouring
    // months, each of which can have an 18th.
    await picker.locator('ion-datetime .calendar-day[data-day="18"][data-month="12"][data-year="2024"]').click();
    await picker.locator('ion-button').getByText('Chiudi').click();
    await picker.waitFor({ state: 'hidden' });
    await dataRow.getByText('18/12/2024').waitFor();

    await editor(page).locator('.riga-note').click();
    const testo = page.locator('app-editor-textarea');
    await testo.locator('textarea').fill('Sostituita la pompa\nProva di scarico <ok>');
    await testo.locator('ion-button.salva').click();
    await testo.waitFor({ state: 'detached' });
    // shown as typed, on its two lines
    expect(await editor(page).locator('.riga-note .note').innerText()).toBe('Sostituita la pompa\r\nProva di scarico <ok>');

    await save(page);
    await editor(page).waitFor({ state: 'detached' });
    // The picked day must go out as midnight of the 18th in UTC. Converting local midnight at
    // UTC+1 would give 23:00 on the 17th instead. The text area's bare LF is stored as CR plus LF.
    expect(sent(stack, 'PUT').map((r) => [(r.body as { data: string }).data, (r.body as { note: string }).note])).toEqual([
      ['2024-12-18T00:00:00Z', 'Sostituita la pompa\r\nProva di scarico <ok>'],
    ]);
    expect(await row(page, 10).locator('.data').innerText()).toBe('18/12/2024');
    expect(await row(page, 10).locator('.note').innerHTML()).toBe('Sostituita la pompa<br>Prova di scarico &lt;ok&gt;');
  });

  it("the date picker's month arrows and month-and-year toggle have Italian accessible names", async () => {
    const { page } = await stack.newPage();
    await openReports(stack, page);
    await row(page, 10).locator('ion-card').click();
    await editor(page).locator('.riga-data').click();
    const datetime = page.locator('ion-modal.picker-data ion-datetime');
    const button = (name: string) => datetime.getByRole('button', { name, exact: true });
    await button('Mese successivo').waitFor();
    expect(await button('Mese precedente').count()).toBe(1);
    // The toggle's name changes with its state, so waiting for the other name also proves that the
    // click took effect.
    await button("Mostra la scelta dell'anno").click();
    await button("Nascondi la scelta dell'anno").waitFor();
    // Ionic's built-in English names contain "month" or "year picker"; a match here would mean
    // that one was left untranslated.
    expect(await datetime.getByRole('button', { name: /month|year picker/ }).count()).toBe(0);
  });

  it('keeps the editor open with "Errore remoto" when the server refuses the change; "Annulla" then leaves the row as it was', async () => {
    const { page } = await stack.newPage();
    await openReports(stack, page);
    await row(page, 10).locator('ion-card').click();
    await editor(page).locator('.riga-km input').waitFor();
    await typeTime(page, 'fine_intervento', '11:45');
    // The fault is set only now, so that loading the list and opening the editor still succeed.
    stack.fault({ method: 'PUT', path: '/rapportiintervento', kind: 'fail', status: 500 });
    await save(page);
    await toast(page, 'Errore remoto').waitFor();
    expect(await toast(page, 'Errore remoto').getAttribute('color')).toBe('danger');
    // The loading overlay must be gone after a failure too, or it would block the editor that
    // stays open.
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await editor(page).isVisible()).toBe(true);
    expect([
      await timeField(page, 'fine_intervento_ore').inputValue(),
      await timeField(page, 'fine_intervento_minuti').inputValue(),
    ]).toEqual(['11', '45']);
    // the notice stands above the footer: "Annulla" is free while it shows
    await editor(page).locator('ion-button.annulla').click({ timeout: 3000 });
    await editor(page).waitFor({ state: 'detached' });
    expect(await row(page, 10).locator('.orari').innerText()).toBe('09:00 - 10:00');
    // One request only: a change refused by the server is not sent again, not even after the
    // editor is left.
    expect(sent(stack, 'PUT')).toHaveLength(1);
    // Index 1 is report 10 in the seed order; the server still holds its original end time.
    expect((stack.tenant.state.data['rapporti'] as { fine_intervento: string }[])[1].fine_intervento).toBe(clock('10:00'));
  });

  it('offline: numbers after the highest report, also one pending deletion, lists the new one at once and after a pull, and uploads each change once', async () => {
    const { page, context } = await stack.newPage();
    await openReports(stack, page);
    await context.setOffline(true);
    // The app must have noticed the lost connection before the deletion, so that the deletion is
    // queued instead of being tried online.
    await toast(page, 'Connessione persa! Ora sei offline').waitFor({ state: 'attached' });
    await row(page, 20).getByRole('button', { name: 'Elimina rapporto' }).click();
    await page.locator('ion-alert.conferma button').getByText('Conferma').click();
    await expect.poll(() => shownNumbers(page)).toEqual([5, 10]);

    await list(page).getByRole('button', { name: 'Nuovo rapporto' }).click();
    await editor(page).locator('.riga-km input').waitFor();
    await typeTime(page, 'inizio_intervento', '14:00');
    await typeTime(page, 'fine_intervento', '15:30');
    await save(page);
    await editor(page).waitFor({ state: 'detached' });
    // Report 20 still counts although its deletion is waiting. Numbering from the visible rows
    // alone would give 10 + 5 = 15.
    expect(await shownNumbers(page)).toEqual([5, 10, 25]);
    // The server still has 20 and lacks 25 at this point, so a reload must not bring back the
    // deleted row or lose the new one.
    await pull(page);
    await expect.poll(() => list(page).locator('ion-refresher.refresher-active').count()).toBe(0);
    expect(await shownNumbers(page)).toEqual([5, 10, 25]);
    expect(await row(page, 25).locator('.orari').innerText()).toBe('14:00 - 15:30');

    // Emptied before reconnecting, so the counts below cover only the upload.
    stack.tenant.state.log = [];
    await context.setOffline(false);
    await expect.poll(() => sent(stack, 'POST').length).toBe(1);
    // The poll ends at the first POST; this pause gives a duplicate time to arrive, so that the
    // exact checks below would catch it.
    await quiet(stack);
    expect(sent(stack, 'POST').map((r) => (r.body as { progressivo: number }).progressivo)).toEqual([25]);
    expect(
      stack
        .requests('/rapportiIntervento')
        .filter((r) => r.method === 'DELETE')
        .map((r) => r.query),
    ).toEqual([{ anno: '2024', numero: '401', progressivo: '20' }]);
    const onServer = (stack.tenant.state.data['rapporti'] as { progressivo: number }[]).map((r) => r.progressivo);
    expect(onServer).toEqual([5, 10, 25]);
  });

  it('a user without the permission sees no "+" and no delete badge, and the editor opens with "Salva" disabled', async () => {
    // The call now belongs to TEC02 while its reports stay with TEC01; the user opened below may
    // read them but not change them.
    stack.tenant.state.data['richieste'] = [call(CALL.numero, { tecnico_codice: 'TEC02' })];
    const { page } = await stack.newPage();
    await openReports(stack, page, { user: 'lbianchi' });
    expect(await shownNumbers(page)).toEqual([5, 10, 20]);
    expect(await list(page).getByRole('button', { name: 'Nuovo rapporto' }).count()).toBe(0);
    expect(await list(page).getByRole('button', { name: 'Elimina rapporto' }).count()).toBe(0);
    await row(page, 5).locator('ion-card').click();
    await editor(page).locator('.riga-km input').waitFor();
    expect(await editor(page).locator('ion-button.salva').getAttribute('aria-disabled')).toBe('true');
    // Reads the element's property, since readonly need not be reflected as an attribute.
    expect(
      await editor(page)
        .locator('.riga-km ion-input')
        .evaluate((e) => (e as HTMLIonInputElement).readonly),
    ).toBe(true);
    await editor(page).locator('.riga-note').click();
    await editor(page).locator('.riga-data').click();
    expect(await page.locator('app-editor-textarea').count()).toBe(0);
    // The picker may remain in the DOM while closed, so the check looks for the class that Ionic
    // gives to a presented modal.
    expect(await page.locator('ion-modal.picker-data.show-modal').count()).toBe(0);
  });
  it('deletes after "Conferma" with the request the server expects, and deleting the running visit\'s report ends the visit', async () => {
    // The missing end time makes report 15 the running visit; the app is expected to notice this
    // on loading and to record it in localStorage as year/number/technician.
    stack.tenant.state.data['rapporti'] = [report(5), report(10), report(15, { fine_intervento: null, note: 'in corso' })];
    const { page } = await stack.newPage();
    await openReports(stack, page);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBe('2024/401/TEC01');
    expect(await row(page, 15).locator('.orari').innerText()).toBe('09:00 -');

    await row(page, 15).getByRole('button', { name: 'Elimina rapporto' }).click();
    const confirm = page.locator('ion-alert.conferma');
    await confirm.getByText('Confermi la cancellazione del rapporto?').waitFor();
    // Cancelling first proves that nothing is removed before the confirmation.
    await confirm.locator('button').getByText('Annulla').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await shownNumbers(page)).toEqual([5, 10, 15]);

    await row(page, 15).getByRole('button', { name: 'Elimina rapporto' }).click();
    await confirm.locator('button').getByText('Conferma').click();
    await expect.poll(() => shownNumbers(page)).toEqual([5, 10]);
    const deletions = stack.requests('/rapportiIntervento').filter((r) => r.method === 'DELETE');
    // Checks the parameter names and their order as well as the values, which arrive as strings.
    expect(deletions.map((r) => [r.path, r.queryKeys, r.query])).toEqual([
      ['/rapportiIntervento', ['anno', 'numero', 'progressivo'], { anno: '2024', numero: '401', progressivo: '15' }],
    ]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
    // Looks a second time once all traffic has ended, because a later reload could have recorded
    // the visit as running again.
    await quiet(stack);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
  });

  it('shows a notice in the danger colour when a deletion fails, and keeps the row', async () => {
    const { page } = await stack.newPage();
    await openReports(stack, page);
    stack.fault({ method: 'DELETE', path: '/rapportiIntervento', kind: 'fail', status: 500 });
    await row(page, 10).getByRole('button', { name: 'Elimina rapporto' }).click();
    await page.locator('ion-alert.conferma button').getByText('Conferma').click();
    await toast(page, 'Errore nella cancellazione del rapporto').waitFor();
    expect(await toast(page, 'Errore nella cancellazione del rapporto').getAttribute('color')).toBe('danger');
    expect(await shownNumbers(page)).toEqual([5, 10, 20]);
  });
  it('"Fine Intervento" opens the editor on the running report; "Annulla" leaves the visit running, "Salva" ends it everywhere', async () => {
    stack.tenant.state.data['rapporti'] = [report(5), report(10)];
    const { page } = await stack.newPage();
    await openDettaglio(page, stack, CALL);
    const info = tabScreen(page, 'info-intervento');
    const footer = (name: string) => info.locator('ion-footer ion-button').getByText(name, { exact: true });
    // Fixes only what the page reads as the current time; its timers keep running, so the app
    // continues to work normally.
    await page.clock.setFixedTime(new Date('2024-12-30T09:15:20+01:00'));
    await footer('Inizio Intervento').click();
    await page.locator('ion-alert.conferma button').getByText('Conferma').click();
    await footer('Fine Intervento').waitFor();
    await quiet(stack);

    await page.clock.setFixedTime(new Date('2024-12-30T10:45:50+01:00'));
    await footer('Fine Intervento').click();
    await editor(page).locator('.riga-km input').waitFor();
    const times = () =>
      editor(page)
        .locator('ion-input[data-control] input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // Seconds are dropped, not rounded: 10:45:50 gives 10 and 45. Hours have no leading zero, and
    // the travel times stay empty.
    expect(await times()).toEqual(['', '', '9', '15', '10', '45', '', '']);
    await editor(page).locator('ion-button.annulla').click();
    await editor(page).waitFor({ state: 'detached' });
    await footer('Fine Intervento').waitFor();
    // The end time was only proposed in the editor; cancelling must not send it.
    expect(stack.requests('/rapportiintervento').filter((r) => r.method === 'PUT')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBe('2024/401/TEC01');

    await footer('Fine Intervento').click();
    await editor(page).locator('.riga-km input').waitFor();
    await save(page);
    await editor(page).waitFor({ state: 'detached' });
    await footer('Inizio Intervento').waitFor();
    // The clock's local reading is stored as if it were UTC: 09:15 at +01:00 is saved as 09:15Z,
    // not 08:15Z. Number 15 is the highest seeded report, 10, plus 5.
    expect(sent(stack, 'PUT').map((r) => r.body)).toEqual([
      expect.objectContaining({ progressivo: 15, inizio_intervento: clock('09:15'), fine_intervento: clock('10:45') }),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();

    await tabButton(page, 'elenco-rapporti-intervento').click();
    await expect.poll(() => shownNumbers(page)).toEqual([5, 10, 15]);
    expect(await row(page, 15).locator('.orari').innerText()).toBe('09:15 - 10:45');

    // the call list: no banner and no stopwatch once the repository's own check has run too
    await quiet(stack);
    await backArrow(page, 'elenco-rapporti-intervento').click();
    await shownAlone(page, 'app-tabs-richieste-intervento');
    const home = page.locator('app-elenco-interventi').filter({ visible: true });
    // The two counts below do not wait, so the cards must be on screen first; on a list still
    // loading, zero would prove nothing.
    await home.locator('app-intervento-card').first().waitFor();
    expect(await home.locator('app-intervento-in-corso-banner button').count()).toBe(0);
    expect(await home.locator('.stopwatch').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
  });
});
