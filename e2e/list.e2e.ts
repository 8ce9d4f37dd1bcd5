/*
 * Drives the call list in a real browser against a tenant server whose data the tests set by hand.
 * The server's state is reset and loaded with CALLS before each test, so a test that needs other
 * data for the first load must replace it before openList, because the list loads right after the
 * login. openList fixes the page's clock, records what goes to window.open, logs in and, unless
 * told otherwise, waits for the load to end. The tests then act through the small locator helpers
 * and check what the cards show, what the server was asked, and what the page keeps in
 * localStorage and its local database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoParametri } from '../tenant-server/src/modules/lookups-demo';
import { callListLoaded, visibleCallList } from './call-list';
import { Stack } from './harness';
import { submitLogin } from './login-screen';
import { useStack } from './use-stack';

/**
 * "Today" is Monday 30 December 2024, 16:00 in Italy: past noon UTC, when tomorrow's midnight-UTC
 * appointments are nearer to now as instants than today's.
 */
const TODAY = new Date('2024-12-30T16:00:00+01:00');
/**
 * Appointment dates travel as midnight UTC and carry no time of their own: day('2024-12-30') gives
 * 2024-12-30T00:00:00Z, which is already 01:00 in Italy.
 */
const day = (d: string) => `${d}T00:00:00Z`;
/**
 * The time of day travels apart from the date, on the fixed day 1899-12-30, and is shown as
 * written: with clock('09:30') the card of 201 reads 09:30, not 10:30, although Italy is an hour
 * ahead of UTC.
 */
const clock = (hhmm: string) => `1899-12-30T${hhmm}:00Z`;

/**
 * The status that call() gives by default. Its colour comes back in the card's border and its
 * editable flag decides which lock icon the card shows.
 */
const APERTA = {
  stato_codice: 'ASS',
  stato_raggr: 'A',
  stato_descrizione: 'Assegnata al tecnico',
  stato_colore: '#1e88e5',
  stato_modificabile_da_web: true,
};
/**
 * In group A like APERTA, so it is loaded with the open calls, but with another status code: that
 * is what lets the greeting's count tell "in the parameter's status" from "open". Not editable,
 * hence the closed lock.
 */
const BLOCCATA = {
  stato_codice: 'BLK',
  stato_raggr: 'A',
  stato_descrizione: 'Bloccata',
  stato_colore: '#e53935',
  stato_modificabile_da_web: false,
};
/**
 * Group C: the list's first load asks for group A only, so such a call appears only after the
 * filter is changed.
 */
const CHIUSA = {
  stato_codice: 'CHI',
  stato_raggr: 'C',
  stato_descrizione: 'Chiusa',
  stato_colore: '#757575',
  stato_modificabile_da_web: false,
};

/**
 * Builds a server record with defaults for the columns the tests use. The given fields are spread
 * last and therefore win: passing ...BLOCCATA replaces the five status columns of APERTA, and a
 * field left out stays null, which is how a test gets a call without address, phone or
 * appointment.
 */
function call(numero: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    anno: 2024,
    numero,
    ...APERTA,
    tecnico_codice: 'TEC01',
    tecnico_descrizione: 'Mario Rossi',
    ragionesociale: `Cliente ${numero}`,
    indirizzo: null,
    localita: null,
    cap: null,
    pr: null,
    telefono: null,
    cellulare: null,
    data_appuntamento: null,
    ora_appuntamento: null,
    ...fields,
  };
}

/**
 * Each record covers a case: 201 has nearly every field, 202 is blocked and has only a landline,
 * 203 and 204 lie after today, 205 has no appointment and a lower-case name, 206 is past and
 * starts with an accent, 207 is closed, 208 belongs to another technician. The expected orders and
 * counts below depend on these values, so a change here shifts several tests at once.
 */
const CALLS = [
  call(201, {
    ragionesociale: 'Bianchi Anna',
    indirizzo: 'Via Roma 12',
    cap: '00184',
    localita: 'Roma',
    pr: 'RM',
    cellulare: '+39 333 111 2222',
    telefono: '06 1234',
    data_appuntamento: day('2024-12-30'),
    ora_appuntamento: clock('09:30'),
    tipo_intervento_descrizione: 'Riparazione',
    guasto: 'Non scarica acqua\r\nPerde dal fondo',
    note_alert: 'Cane in giardino',
  }),
  call(202, {
    ...BLOCCATA,
    ragionesociale: 'Verdi Impianti S.r.l.',
    telefono: '06 5555-1234',
    data_appuntamento: day('2024-12-30'),
    ora_appuntamento: clock('15:00'),
    tipo_intervento_descrizione: 'Manutenzione',
  }),
  call(203, { ragionesociale: 'Neri Luca', localita: 'Tivoli', data_appuntamento: day('2024-12-31') }),
  call(204, { ragionesociale: 'Zeta Costruzioni', data_appuntamento: day('2025-01-02'), ora_appuntamento: clock('08:00') }),
  call(205, { ragionesociale: 'alfa', ticket1: 'TK1', articolo_descrizione: 'Lavatrice L117' }),
  call(206, { ragionesociale: 'Élite Bar', data_appuntamento: day('2024-12-20') }),
  call(207, { ...CHIUSA, ragionesociale: 'Chiusa Già', data_appuntamento: day('2024-12-13') }),
  call(208, { tecnico_codice: 'TEC02', ragionesociale: 'Di Luca', data_appuntamento: day('2024-12-30') }),
];

const list = visibleCallList;
const cards = (page: Page) => list(page).locator('app-intervento-card');
/**
 * The anchor is year and number joined by a dash, so call 201 is found under "2024-201". The year
 * is fixed here, which suits the 2024 that call() gives.
 */
const card = (page: Page, numero: number) => list(page).locator(`app-intervento-card[data-anchor="2024-${numero}"]`);
/**
 * The number of listed calls as the list itself states it, as a string. It does not depend on how
 * many cards are in the page, which matters for lists too long to be rendered whole.
 */
const listed = (page: Page) => list(page).locator('.cards').getAttribute('data-listed');
/**
 * Call numbers of the cards in document order, taken from the part of the anchor after the dash.
 * It sees only cards present in the page, so it suits the short lists, not the ones with hundreds
 * of calls.
 */
const order = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-anchor')!.split('-')[1])));
const oggi = (page: Page) => list(page).locator('.oggi');
const preview = (page: Page) => page.locator('ion-modal#preview-intervento');
const banner = (page: Page) => list(page).locator('app-intervento-in-corso-banner button');
/**
 * Gives null when the key is not stored, which is how a test checks that something was forgotten.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

describe('the call list in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    // The reset has to come first, since the records set after it would otherwise be replaced.
    stack.tenant.state.reset();
    // A deep copy, so that a record changed on the server during one test does not change CALLS
    // for the next.
    stack.tenant.state.data['richieste'] = structuredClone(CALLS);
    // No visit reports, hence no running visit and no banner unless a test adds one.
    stack.tenant.state.data['rapporti'] = [];
  });

  /** Logs in on the login screen with "today" fixed and waits for the list's load to end. */
  async function openList(options: { user?: [string, string]; loaded?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
    // Without options the login is that of Mario Rossi, whose calls are those of TEC01.
    const [username, password] = options.user ?? ['mrossi', 'demo1234'];
    const { page, context } = await stack.newPage();
    // Installed before the first navigation, so that the page's scripts see the fixed date from
    // their first line.
    await page.clock.install({ time: TODAY });
    // What the app hands to other apps (dialer, messages, navigator) is recorded, not opened.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the app finds
      // window.open already replaced, and a reload starts again with an empty record.
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // The comma expression notes the address and then returns null, the value window.open itself
      // gives when no window was opened.
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    await page.goto('/');
    await submitLogin(page, username, password, stack.dominio);
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
    // A test that wants to watch the load in progress passes loaded: false, since after this wait
    // the progress bar would be gone.
    if (options.loaded !== false) await loadEnded(page);
    return { page, context };
  }

  const loadEnded = callListLoaded;

  async function choose(page: Page, select: string, label: string): Promise<void> {
    await list(page).locator(select).click();
    // The label must match exactly, as options may contain one another's words.
    await page.locator('ion-popover').getByText(label, { exact: true }).click();
    // Waits until the popover has left the page, so that it cannot catch the next click.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  it("greets the technician with today's appointments in the status of the parameter, or all of them without it", async () => {
    // The list opens while the login's download of the parameters runs: a slow list ends after it.
    stack.fault({ method: 'GET', path: '/richiesteIntervento', kind: 'delay', delayMs: 400, count: 1 });
    const { page } = await openList();
    await list(page).getByText('Bentornato Mario Rossi!').waitFor();
    // 201 is assigned, 202 blocked; 208 is another technician's
    await expect.poll(() => oggi(page).innerText()).toBe('Oggi hai 1 appuntamento');
    // One request, for group A: the few open calls fit in a single page.
    expect(stack.requests('/richiesteIntervento').map((r) => r.query['searchRaggrStato'])).toEqual(['A']);

    // Takes the status parameter out of the set and keeps the rest. The underscore only receives
    // the value that is dropped.
    const { statoAssegnataTecnico: _, ...parametri } = demoParametri();
    stack.tenant.state.data['parametri'] = parametri;
    // A new login is needed because the parameters are downloaded at login. Without the status,
    // 201 and 202 both count for today, while 208 still does not.
    const other = await openList();
    await expect.poll(() => oggi(other.page).innerText()).toBe('Oggi hai 2 appuntamenti');

    // the search narrows the cards, never the count
    await list(other.page).locator('.search-button').click();
    await list(other.page).locator('ion-searchbar input').fill('verdi');
    await expect.poll(() => order(other.page)).toEqual([202]);
    expect(await oggi(other.page).innerText()).toBe('Oggi hai 2 appuntamenti');
  });

  it("shows each card's fields, the latest appointment first, calls without one last", async () => {
    const { page } = await openList();
    // By date and then time, latest first: 2 January, 31 December, 30 December at 15:00 and at
    // 09:30, 20 December, and finally 205 without an appointment. 207 is closed and 208 is another
    // technician's, so neither is listed.
    await expect.poll(() => order(page)).toEqual([204, 203, 202, 201, 206, 205]);
    const bianchi = card(page, 201);
    expect(await bianchi.locator('.appuntamento').innerText()).toBe('30/12/2024 09:30');
    expect(await bianchi.getAttribute('data-day')).toBe('30/12/2024');
    expect(await bianchi.locator('.stato-descrizione').innerText()).toBe('Assegnata al tecnico');
    expect(await bianchi.locator('.numero').innerText()).toBe('2024/201');
    expect(await bianchi.locator('.cliente').innerText()).toBe('Bianchi Anna');
    expect(await bianchi.locator('.indirizzo').innerText()).toBe('Via Roma 12, 00184 Roma RM');
    // The type of visit goes before the fault text, and the server's CR LF shows as a single line
    // break.
    expect(await bianchi.locator('.guasto').innerText()).toBe('Riparazione - Non scarica acqua\nPerde dal fondo');
    expect(await bianchi.locator('.note-alert').innerText()).toBe('NOTE ALERT PRESENTI!');
    await expect.poll(() => bianchi.locator('.lock').getAttribute('name')).toBe('lock-open');
    // The status colour #1e88e5 written in decimal: 1e is 30, 88 is 136, e5 is 229.
    expect(await bianchi.locator('.intervento-card').evaluate((e) => getComputedStyle(e).borderLeft)).toBe('6px solid rgb(30, 136, 229)');

    const verdi = card(page, 202);
    await expect.poll(() => verdi.locator('.lock').getAttribute('name')).toBe('lock-closed');
    // Without a fault text the type and its dash remain.
    expect(await verdi.locator('.guasto').innerText()).toBe('Manutenzione -');
    // With no address fields the element is left out altogether rather than shown empty.
    expect(await verdi.locator('.indirizzo').count()).toBe(0);
    expect(await verdi.locator('.note-alert').count()).toBe(0);
    expect(await card(page, 205).locator('.appuntamento').count()).toBe(0);
    expect(await card(page, 205).getAttribute('data-day')).toBeNull();
    expect(await list(page).locator('.add-button').count()).toBe(1);
  });

  it('keeps the order and the arrow across a reload, and a chosen field starts from the largest', async () => {
    const { page } = await openList();
    // ion-icon reflects its name to the attribute on its own next render, hence the polls
    const arrow = list(page).locator('.order-direction ion-icon');
    await expect.poll(() => arrow.getAttribute('name')).toBe('arrow-up');
    await list(page).locator('.order-direction').click();
    // Only the dated calls turn round, from 20 December up to 2 January. 205 has no appointment
    // and stays last in both directions.
    await expect.poll(() => order(page)).toEqual([206, 201, 202, 203, 204, 205]);
    await expect.poll(() => arrow.getAttribute('name')).toBe('arrow-down');
    // The stored flag reads the other way from the key's name: "S" goes with the earliest first
    // and the arrow down, "N" with the largest first and the arrow up.
    expect(await stored(page, 'elencoInterventi-orderDesc')).toBe('S');

    // a reload goes through the automatic login back to the list
    await page.reload();
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
    await loadEnded(page);
    await expect.poll(() => order(page)).toEqual([206, 201, 202, 203, 204, 205]);
    await expect.poll(() => list(page).locator('.order-direction ion-icon').getAttribute('name')).toBe('arrow-down');

    // Choosing a field also resets the direction that the click above had turned, which the stored
    // "N" below confirms.
    await choose(page, '.ordina-select', 'Cliente');
    // by code units: the accented initial above z; names from Z to A
    await expect.poll(() => order(page)).toEqual([206, 204, 202, 203, 201, 205]);
    expect(await stored(page, 'elencoInterventi-orderField')).toBe('CLIENTE');
    expect(await stored(page, 'elencoInterventi-orderDesc')).toBe('N');

    // The second reload checks that the field and the direction are restored together, not just
    // the direction as before.
    await page.reload();
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
    await loadEnded(page);
    await expect.poll(() => order(page)).toEqual([206, 204, 202, 203, 201, 205]);
    await expect.poll(() => list(page).locator('.order-direction ion-icon').getAttribute('name')).toBe('arrow-up');
  });

  it('keeps the three pages loaded before a failing fourth, with the notice and no placeholder left', async () => {
    // With 50 calls to a page, 180 calls need four pages, the last one with 30. Three good pages
    // therefore leave 150 listed.
    stack.tenant.state.data['richieste'] = Array.from({ length: 180 }, (_, i) => call(i + 1, { data_appuntamento: day('2024-12-30') }));
    // the first three pages go through (slowly, so that the progress shows), the fourth fails
    stack.fault([
      { method: 'GET', path: '/richiesteIntervento', kind: 'delay', delayMs: 150, count: 3 },
      { method: 'GET', path: '/richiesteIntervento', kind: 'fail', status: 500, count: 1 },
    ]);
    // Does not wait for the end of the load, because the progress bar has to be seen while the
    // pages are still coming.
    const { page } = await openList({ loaded: false });
    await list(page).locator('ion-progress-bar').waitFor();
    await page.locator('ion-toast').filter({ hasText: 'Errore nel caricamento dati' }).waitFor({ state: 'attached' });
    await loadEnded(page);
    expect(await listed(page)).toBe('150');
    // Page 4 was asked for once and not tried again.
    expect(stack.requests('/richiesteIntervento').map((r) => r.query['page'])).toEqual(['1', '2', '3', '4']);
    // The greeting counts what was loaded: 150 of the 180 calls, though all of them are for today.
    expect(await oggi(page).innerText()).toBe('Oggi hai 150 appuntamenti');
  });

  it('a call that vanished from the server: the alert, and the list by itself loads afresh', async () => {
    const { page } = await openList();
    // the load's copy of the open calls is written just after the load has ended
    await expect
      .poll(() => page.evaluate(() => window.tevrunTest!.dbFind('richiesta_intervento', { anno: 2024, numero: 203 })))
      .toHaveLength(1);
    // Removed on the server only: the page still shows the card and holds its copy, which is the
    // situation the tap must deal with.
    stack.tenant.state.data['richieste'] = CALLS.filter((c) => c['numero'] !== 203);
    // Taken before the tap, so that the reload shows up as exactly one request more.
    const asked = stack.requests('/richiesteIntervento').length;

    await card(page, 203).click();
    const alert = page.locator('ion-alert').filter({ hasText: 'La richiesta intervento non esiste più.' });
    await alert.waitFor();
    // The exact path matters: under the tabs the address ends with the same words.
    await page.waitForURL((url) => url.pathname === '/elenco-interventi');
    await expect.poll(() => stack.requests('/richiesteIntervento').length).toBe(asked + 1);
    await expect.poll(() => preview(page).count()).toBe(0);
    // the list stands alone, without the tab bar, and the alert waits for "Ok" over it
    await page.waitForFunction(() => document.querySelector('ion-router-outlet#main > app-elenco-interventi:not(.ion-page-hidden)'));
    expect(await page.locator('ion-tab-bar:visible').count()).toBe(0);
    // A short pause on purpose: the alert must still be open once the change of screen is over,
    // and a check made at once could not tell.
    await page.waitForTimeout(300);
    expect(await alert.isVisible()).toBe(true);
    await alert.getByText('Ok').click();
    await alert.waitFor({ state: 'detached' });
    await loadEnded(page);
    await expect.poll(() => order(page)).toEqual([204, 202, 201, 206, 205]);
    // The call is gone from the local database too, not only from the list.
    expect(await page.evaluate(() => window.tevrunTest!.dbFind('richiesta_intervento', { anno: 2024, numero: 203 }))).toEqual([]);
  });

  it("the preview dials and texts the customer's numbers with caller-id hiding on, and navigates to the address", async () => {
    stack.tenant.state.data['parametri'] = { ...demoParametri(), chiamateAnonime: 'S' };
    const { page } = await openList();
    // the sheet reads the flag as it opens: the login's download must have stored it by then
    await expect
      .poll(() => page.evaluate(() => window.tevrunTest!.dbFind('parametri', { chiave: 'chiamateAnonime' })))
      .toEqual([expect.objectContaining({ valore: 'S' })]);
    await card(page, 201).click();
    const sheet = preview(page);
    await sheet.locator('ion-title').getByText('2024/201').waitFor();
    // 201 has a landline as well, but with a mobile number present the landline is only shown as a
    // field and gets no button.
    expect(await sheet.locator('.actions .action').allInnerTexts()).toEqual(['Avvia Navigatore', 'Chiama cellulare', 'Invia Messaggio']);
    expect(await sheet.locator('.campo.indirizzo').innerText()).toBe('Indirizzo: Via Roma 12, 00184 Roma RM');
    expect(await sheet.locator('.campo.appuntamento').innerText()).toBe('Appuntamento: 30/12/2024 09:30');
    expect(await sheet.locator('.campo.telefono').innerText()).toBe('Telefono: 06 1234');
    // Opening the sheet asks the server whether this call still exists, once and for this call
    // only.
    await expect
      .poll(() => stack.requests('/richiesteintervento/check/').map((r) => r.path))
      .toEqual(['/richiesteintervento/check/2024/201']);

    await sheet.locator('.chiama-cellulare').click();
    await sheet.locator('.invia-messaggio').click();
    await sheet.locator('.navigatore').click();
    // Entries stand in the order of the clicks. The spaces are dropped from the number, and %23 is
    // an encoded "#", so the call is dialled with #31# in front while the message goes to the bare
    // number. The map query writes the address in another form than the card, with a dash and the
    // province in brackets.
    expect(await opened(page)).toEqual([
      'tel:%2331%23+393331112222',
      'sms:+393331112222',
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Via Roma 12, 00184 - Roma (RM)')}`,
    ]);

    // without a mobile number: the landline, and no message
    await sheet.locator('.close-button').click();
    // The first sheet must have left the page, since the locator for the preview would otherwise
    // match two.
    await sheet.waitFor({ state: 'detached' });
    await card(page, 202).click();
    await preview(page).locator('ion-title').getByText('2024/202').waitFor();
    // 202 has neither mobile number nor address, so the message and navigator buttons are missing
    // too.
    expect(await preview(page).locator('.actions .action').allInnerTexts()).toEqual(['Chiama telefono']);
    await preview(page).locator('.chiama-telefono').click();
    // The dash is dropped like the spaces: 06 5555-1234 becomes 0655551234.
    expect((await opened(page)).at(-1)).toBe('tel:%2331%230655551234');
    // the sheets over the list are no entry of it: nothing was loaded again
    expect(stack.requests('/richiesteIntervento')).toHaveLength(1);
  });

  it('pull-to-refresh loads the calls again, with its texts', async () => {
    const { page } = await openList();
    await list(page)
      .locator('ion-refresher-content')
      .getByText('Trascina verso il basso per aggiornare', { exact: true })
      .waitFor({ state: 'attached' });
    // One call less on the server, so that a refreshed list can be told from the old one.
    stack.tenant.state.data['richieste'] = CALLS.filter((c) => c['numero'] !== 204);
    const greeting = (await list(page).locator('.greeting').boundingBox())!;
    const x = greeting.x + greeting.width / 2;
    // The pull is made by hand: press just inside the greeting, then drag down 315 pixels in small
    // steps, because the gesture follows the movements between press and release. A single jump
    // might not be taken for a pull.
    await page.mouse.move(x, greeting.y + 5);
    await page.mouse.down();
    await page.mouse.move(x, greeting.y + 150, { steps: 6 });
    await page.mouse.move(x, greeting.y + 320, { steps: 6 });
    await page.mouse.up();
    // One request from opening the list and one from the pull.
    await expect.poll(() => stack.requests('/richiesteIntervento').length).toBe(2);
    await expect.poll(() => order(page)).toEqual([203, 202, 201, 206, 205]);
  });

  it('searches by number, ticket and text; the bar stays while it holds a text and goes with the cancel button', async () => {
    const { page } = await openList();
    await list(page).locator('.search-button').click();
    const input = list(page).locator('ion-searchbar input');
    await input.waitFor();
    // Opening the search puts the cursor in the field by itself, a moment after the field appears.
    await expect.poll(() => input.evaluate((e) => e === document.activeElement)).toBe(true);
    // Pairs of text and expected cards. The ticket is compared with its case, so "TK1" finds 205
    // and "tk1" nothing, while the article ("l117"), the address ("ROMA") and the status
    // description ignore it. "assegnata" leaves out 202, whose status is "Bloccata".
    for (const [text, found] of [
      ['205', [205]],
      ['TK1', [205]],
      ['tk1', []],
      ['l117', [205]],
      ['ROMA', [201]],
      ['assegnata', [204, 203, 201, 206, 205]],
    ] as const) {
      await input.fill(text);
      await expect.poll(() => order(page)).toEqual(found);
    }
    // A tap outside the bar, which must not close it while a text is in it.
    await list(page).locator('.greeting').click();
    expect(await list(page).locator('ion-searchbar').count()).toBe(1);
    await list(page).locator('ion-searchbar .searchbar-cancel-button').click();
    await list(page).locator('ion-searchbar').waitFor({ state: 'detached' });
    // Cancelling also clears the filter: the six calls are back in their order.
    await expect.poll(() => order(page)).toEqual([204, 203, 202, 201, 206, 205]);
  });

  it('jumps to the first card of today among many calls, under the banner', async () => {
    // 301 calls, one a day from 150 days before today to 150 after: today's card is far down the list
    stack.tenant.state.data['richieste'] = Array.from({ length: 301 }, (_, i) => {
      // Date.UTC carries days outside the month over: i = 0 gives day -120 of December, which is 2
      // August 2024, and i = 150 gives 30 December. Today's call is therefore number 151.
      const d = new Date(Date.UTC(2024, 11, 30 + i - 150));
      // Dropping the milliseconds gives the same form as day(). One call in three has a fault text
      // of three lines, so the cards differ in height and a jump computed from a single card
      // height would miss its target.
      return call(i + 1, {
        data_appuntamento: d.toISOString().replace('.000', ''),
        guasto: i % 3 ? 'Guasto' : 'Guasto\r\nsu\r\ntre righe',
      });
    });
    // A report without an end is a running visit. It brings up the banner, which covers the top of
    // the list and must not hide the card jumped to.
    stack.tenant.state.data['rapporti'] = [
      {
        anno_richiesta: 2024,
        numero_richiesta: 5,
        progressivo: 5,
        tecnico_codice: 'TEC01',
        inizio_intervento: '2024-12-30T08:00:00Z',
        fine_intervento: null,
      },
    ];
    const { page } = await openList();
    await banner(page).waitFor();
    await loadEnded(page);
    // Cards far from the visible part are not in the page yet, so the jump has to reach one that
    // does not exist when the button is pressed.
    expect(await card(page, 151).count()).toBe(0);
    const scroller = list(page).locator('.list-scroller');

    await list(page).locator('.today-button').click();
    await card(page, 151).waitFor();
    // Measured anew at each poll, as the layout may still be moving.
    const bannerBottom = async () => (await banner(page).boundingBox())!.y + (await banner(page).boundingBox())!.height;
    // within the rounding of fractional heights
    await expect.poll(async () => Math.abs((await card(page, 151).boundingBox())!.y - (await bannerBottom())) <= 2).toBe(true);
    expect(await card(page, 151).getAttribute('data-day')).toBe('30/12/2024');
    // With the latest first, 150 cards stand above today's, so a real jump has gone a long way
    // down.
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(10_000);
  });

  describe('the running-visit banner', () => {
    // fine_intervento stays null, which makes the visit a running one. The call it belongs to is
    // given by its number.
    const openReport = (numero: number) => ({
      anno_richiesta: 2024,
      numero_richiesta: numero,
      progressivo: 5,
      tecnico_codice: 'TEC01',
      inizio_intervento: '2024-12-30T08:00:00Z',
      fine_intervento: null,
    });

    it('shows the stopwatch on the running call and opens its preview', async () => {
      stack.tenant.state.data['rapporti'] = [openReport(201)];
      const { page } = await openList();
      await banner(page).waitFor();
      expect(await banner(page).innerText()).toBe("C'è un intervento in corso");
      await loadEnded(page);
      // Counted over the whole list first and then on the card, so the one stopwatch is known to
      // be on 201 and nowhere else.
      expect(await list(page).locator('.stopwatch').count()).toBe(1);
      expect(await card(page, 201).locator('.stopwatch').count()).toBe(1);
      await banner(page).click();
      await preview(page).locator('ion-title').getByText('2024/201').waitFor();
    });

    it('with the closed calls listed, a tap finds no such call: the running visit is forgotten and the banner goes', async () => {
      stack.tenant.state.data['rapporti'] = [openReport(201)];
      const { page } = await openList();
      await banner(page).waitFor();
      // The running visit belongs to 201, an open call, so after this change the list no longer
      // holds the call that the banner points to.
      await choose(page, '.filtro-select', 'Interventi Chiusi');
      await loadEnded(page);
      await expect.poll(() => order(page)).toEqual([207]);
      expect(stack.requests('/richiesteIntervento').map((r) => r.query['searchRaggrStato'])).toEqual(['A', 'C']);
      await banner(page).click();
      await banner(page).waitFor({ state: 'detached' });
      // The stored record is removed as well, not only the banner.
      expect(await stored(page, 'tevrun_rapportoInCorso')).toBeNull();
      expect(await preview(page).count()).toBe(0);
    });
  });

  it('a user without the permissions sees no "+" and no lock; "Tutti gli interventi" asks for every group', async () => {
    // Gives the eight calls to TEC02, so that this user's list is not empty and the missing locks
    // mean something.
    stack.tenant.state.data['richieste'] = CALLS.map((c) => ({ ...c, tecnico_codice: 'TEC02' }));
    const { page } = await openList({ user: ['lbianchi', 'demo5678'] });
    await list(page).getByText('Bentornato Luca Bianchi!').waitFor();
    expect(await list(page).locator('.add-button').count()).toBe(0);
    expect(await list(page).locator('.lock').count()).toBe(0);
    await choose(page, '.filtro-select', 'Tutti gli interventi');
    await loadEnded(page);
    // All eight, including the closed 207, which the first load leaves out.
    await expect.poll(() => listed(page)).toBe('8');
    const asked = stack.requests('/richiesteIntervento').at(-1)!;
    // "Every group" is asked by leaving the group parameter out, not by sending it without a
    // value.
    expect(asked.queryKeys).toEqual(['pagesize', 'page']);
  });
});
