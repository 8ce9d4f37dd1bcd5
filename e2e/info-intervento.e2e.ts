/*
 * Drives the information tab of a call in a real browser and checks both what the screen shows and
 * what reaches the server side held by the stack. Before each test the tenant state is reset and
 * seeded with the same calls and closed reports, so tests may change it freely. A typical path
 * opens a call, confirms a start, waits for the stop button that replaces the start button, and
 * then compares the recorded requests, the server's reports or the device's own storage. A running
 * visit lives in the browser's storage as well as on the server, which is why some tests alter one
 * of the two on purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { backArrow, openDettaglio, tabButton, tabScreen, openCall } from './dettaglio';
import { tapOutsideAlert } from './dialogs';
import { Stack } from './harness';
import { useStack } from './use-stack';

/**
 * Calls share customer C00001 unless the fields override it, because the spread comes last. That
 * makes 290 an earlier call of the same customer as 301, while 302 belongs to C00002.
 */
const call = (numero: number, fields: Record<string, unknown> = {}) => openCall(numero, { cliente_codice: 'C00001', ...fields });

/**
 * The default end time makes the report a finished visit, so seeding it does not leave a visit
 * running on the call.
 */
const closedReport = (numero: number, progressivo: number, fields: Record<string, unknown> = {}) => ({
  anno_richiesta: 2024,
  numero_richiesta: numero,
  progressivo,
  data: '2024-11-04T10:00:00Z',
  inizio_intervento: '2024-11-04T09:00:00Z',
  fine_intervento: '2024-11-04T10:00:00Z',
  tecnico_codice: 'TEC01',
  tecnico_descrizione: 'Mario Rossi',
  ...fields,
});

const info = (page: Page) => tabScreen(page, 'info-intervento');
/**
 * The footer shows either this button or the stop button, so the tests wait for the other one to
 * learn that a start or a stop has taken effect.
 */
const inizio = (page: Page) => info(page).locator('ion-footer ion-button.inizio-intervento');
const fine = (page: Page) => info(page).locator('ion-footer ion-button.fine-intervento');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Reads the request log afresh at each call, and the log is cumulative within a test: a second
 * start adds to the first one's entry. The method filter leaves out reads of the same path.
 */
const posted = (stack: Stack) => stack.requests('/rapportiintervento').filter((r) => r.method === 'POST');

/**
 * Returns once the question has left the page, not once the visit has started, so callers wait for
 * the stop button before looking at requests or storage. Waiting for the alert to detach also
 * keeps a later alert locator from matching this one while it closes.
 */
async function confirmStart(page: Page): Promise<void> {
  await inizio(page).click();
  await alert(page).getByText("Vuoi iniziare l'intervento?").waitFor();
  await alert(page).getByRole('button', { name: 'Conferma' }).click();
  await alert(page).waitFor({ state: 'detached' });
}

describe('the call information tab in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = [
      call(301, { note: '<b>x</b>\r\ny', guasto: 'Perde acqua & "altro"' }),
      call(302, { cliente_codice: 'C00002' }),
      call(303, { stato_descrizione: 'Bloccata', stato_modificabile_da_web: false }),
      call(304, { tecnico_codice: 'TEC02', tecnico_descrizione: 'Luca Bianchi' }),
      // an earlier call of 301's customer
      call(290, { stato_raggr: 'C', stato_codice: 'CHI' }),
    ];
    // 301 holds numbers 5 and 10 so that the next number must come from the highest one, and 302
    // holds none, which gives the empty case.
    stack.tenant.state.data['rapporti'] = [
      closedReport(301, 5),
      closedReport(301, 10),
      closedReport(290, 5, { note: 'Sostituita pompa\r\n<i>ok</i>' }),
    ];
  });

  // Each call makes a new page in a new context. The context is returned because switching the
  // network off is done on it, not on the page.
  async function open(numero: number, options: { user?: string; context?: BrowserContextOptions } = {}) {
    const { page, context } = await stack.newPage(options.context);
    await openDettaglio(page, stack, { anno: 2024, numero, user: options.user });
    return { page, context };
  }

  it('shows the call, its long texts as written on their lines, and the earlier visits read once', async () => {
    const { page } = await open(301);
    expect(await info(page).locator('.numero').innerText()).toBe('2024/301');
    const note = info(page).locator('.note .testo');
    // The CRLF in the note comes out as a single line break, and the tags stay readable text. The
    // count of b elements below confirms that they were not parsed as markup.
    expect(await note.innerText()).toBe('<b>x</b>\ny');
    expect(await note.locator('b').count()).toBe(0);
    expect(await info(page).locator('.guasto .testo').innerText()).toBe('Perde acqua & "altro"');
    const precedente = info(page).locator('.rapporti-precedenti .rapporto-precedente');
    await precedente.first().waitFor();
    // Reading text from a locator fails when it matches several elements, so this also proves that
    // only the report of 290 is listed and not the two of 301 itself.
    expect(await precedente.locator('.intestazione').innerText()).toMatch(/^2024\/290\s+04\/11\/2024\s+Mario Rossi$/);
    expect(await precedente.locator('.testo').innerText()).toBe('Sostituita pompa\n<i>ok</i>');

    // switching tabs keeps the information screen: the earlier visits are not asked again
    await tabButton(page, 'elenco-rapporti-intervento').click();
    await tabScreen(page, 'elenco-rapporti-intervento').waitFor();
    await tabButton(page, 'info-intervento').click();
    await info(page).waitFor();
    expect(await info(page).locator('.rapporti-precedenti').count()).toBe(1);
    expect(stack.requests('/rapportiIntervento/SearchRapportiPrecedenti')).toHaveLength(1);

    // another call after the back arrow: a new screen on the new call
    await backArrow(page, 'info-intervento').click();
    // The page is still logged in from the first opening, so the login is skipped. The search
    // count then rises to two, one for each call opened.
    await openDettaglio(page, stack, { anno: 2024, numero: 302, login: false });
    expect(await info(page).locator('.numero').innerText()).toBe('2024/302');
    expect(stack.requests('/rapportiIntervento/SearchRapportiPrecedenti')).toHaveLength(2);
  });

  it('numbers a started visit above the reports the server holds: 15 after 5 and 10, 5 for a call without', async () => {
    const { page } = await open(301);
    await confirmStart(page);
    await fine(page).waitFor();
    // Numbers advance by five from the highest one held: 10 + 5 = 15. A call without reports
    // begins at 5.
    expect(posted(stack).map((r) => (r.body as { progressivo: number }).progressivo)).toEqual([15]);

    // the visit runs on 301: end it on the server so that 302 may start
    stack.tenant.state.data['rapporti'] = [];
    // The key marks the running visit on the device. It is removed together with the server's
    // reports, and the reload makes the app start again from the changed storage.
    await page.evaluate(() => localStorage.removeItem('tevrun_rapportoInCorso'));
    await page.reload();
    await openDettaglio(page, stack, { anno: 2024, numero: 302, login: false });
    await confirmStart(page);
    await fine(page).waitFor();
    expect(posted(stack).map((r) => (r.body as { progressivo: number }).progressivo)).toEqual([15, 5]);
  });

  // Each row gives the zone, the moment of the tap, and the two stored values. The date is the
  // true UTC instant, while the start joins that UTC day with the local clock time. So 00:30:15 on
  // 5 May in Rome is 22:30:15Z on 4 May, and the start becomes 2023-05-04T00:30:15Z.
  it.each([
    ['Europe/Rome', '2023-05-04T14:37:12+02:00', '2023-05-04T12:37:12Z', '2023-05-04T14:37:12Z'],
    ['Europe/Rome', '2023-05-05T00:30:15+02:00', '2023-05-04T22:30:15Z', '2023-05-04T00:30:15Z'],
    ['Asia/Kolkata', '2023-05-04T14:37:12+05:30', '2023-05-04T09:07:12Z', '2023-05-04T14:37:12Z'],
  ])('in %s a start at %s stores the date %s and the start %s', async (timezoneId, now, data, inizioIntervento) => {
    const { page } = await open(302, { context: { timezoneId } });
    // Only the date is frozen and timers keep running, so the app still works while the stored
    // times can be compared to the second.
    await page.clock.setFixedTime(new Date(now));
    await confirmStart(page);
    await fine(page).waitFor();
    const [report] = posted(stack).map((r) => r.body as Record<string, unknown>);
    // nothing else is filled in: no end, no travel, no kilometres, no note, no codes
    expect(report).toEqual({
      anno_richiesta: 2024,
      numero_richiesta: 302,
      progressivo: 5,
      data,
      inizio_intervento: inizioIntervento,
      tecnico_codice: 'TEC01',
      tecnico_descrizione: 'Mario Rossi',
    });
  });

  it("refuses a start while another call's visit runs, naming it, and sends nothing", async () => {
    const { page } = await open(302);
    await confirmStart(page);
    await fine(page).waitFor();
    await backArrow(page, 'info-intervento').click();
    await openDettaglio(page, stack, { anno: 2024, numero: 301, login: false });
    // The start on 302 has already been posted, so the refused tap is measured against this count
    // and not against zero.
    const before = posted(stack).length;
    await inizio(page).click();
    await alert(page).locator('.alert-title').getByText('Attenzione!').waitFor();
    expect(await alert(page).locator('.alert-message').innerText()).toBe(
      "C'è un altro intervento in corso. Prima di procedere terminare l'intervento N. 2024/302",
    );
    // The warning has no button, so a tap beside it is the way to dismiss it.
    expect(await alert(page).locator('.alert-button').count()).toBe(0);
    await tapOutsideAlert(page);
    expect(posted(stack)).toHaveLength(before);
  });

  it('a stop opens the report editor with the start and end times; saving ends the visit, closing it without saving does not', async () => {
    const { page } = await open(302);
    await page.clock.setFixedTime(new Date('2023-05-04T09:15:00+02:00'));
    await confirmStart(page);
    await fine(page).waitFor();
    await page.clock.setFixedTime(new Date('2023-05-04T10:40:30+02:00'));
    const editor = page.locator('ion-modal#edit-rapporto');
    const time = (control: string) => editor.locator(`ion-input[data-control="${control}"] input`).inputValue();
    // A function, because the report has to be looked up again after each step: the server's state
    // changes between the cancelled and the saved stop.
    const serverReport = () =>
      (stack.tenant.state.data['rapporti'] as Record<string, unknown>[]).find((r) => r['numero_richiesta'] === 302);

    // closed without saving: the visit keeps running and nothing changes on the server
    await fine(page).click();
    await editor.locator('ion-button.annulla').waitFor();
    // Converting to numbers accepts a padded "09" as well as "9".
    expect([await time('inizio_intervento_ore'), await time('inizio_intervento_minuti')].map(Number)).toEqual([9, 15]);
    expect([await time('fine_intervento_ore'), await time('fine_intervento_minuti')].map(Number)).toEqual([10, 40]);
    await editor.locator('ion-button.annulla').click();
    await editor.waitFor({ state: 'detached' });
    expect(await fine(page).isVisible()).toBe(true);
    // An end that is absent and one that is null both count as not ended.
    expect(serverReport()?.['fine_intervento'] ?? null).toBeNull();

    await fine(page).click();
    await editor.locator('ion-button.salva').click();
    await editor.waitFor({ state: 'detached' });
    await inizio(page).waitFor();
    // The editor has fields for hours and minutes only, so a stop at 10:40:30 is saved as
    // 10:40:00. The end carries the time of day on a fixed date, not the day of the visit.
    expect(serverReport()).toMatchObject({ progressivo: 5, fine_intervento: '1899-12-30T10:40:00Z' });
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
  });

  it('a stop whose open report is not on the device forgets the visit and opens nothing', async () => {
    const { page } = await open(302);
    await confirmStart(page);
    await fine(page).waitFor();
    // the report is gone from the device, as after a logout's wipe
    await page.evaluate(() => window.tevrunTest!.dbDelete('rapporto_intervento', { numero_richiesta: 302 }));
    await fine(page).click();
    await inizio(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  it.each([
    ['a user without the permission to change reports', 'lbianchi', 304],
    ['a status not editable from the app', 'mrossi', 303],
  ])('%s gets no footer, nor the pencil', async (_case, user, numero) => {
    const { page } = await open(numero, { user });
    // Counting does not wait, so the call number must be on screen first. Otherwise zero could
    // merely mean that nothing was drawn yet.
    await info(page).locator('.numero').waitFor();
    expect(await info(page).locator('ion-footer').count()).toBe(0);
    expect(await info(page).getByRole('button', { name: 'Modifica intervento' }).count()).toBe(0);
  });

  it('a visit started offline is kept pending and uploaded once when back online', async () => {
    const { page, context } = await open(302);
    await context.setOffline(true);
    // Waits until the app itself has noticed the lost connection, so that the start takes the
    // offline path.
    await page.locator('ion-toast').filter({ hasText: 'Connessione persa! Ora sei offline' }).waitFor({ state: 'attached' });
    await confirmStart(page);
    await fine(page).waitFor();
    const local = () => page.evaluate(() => window.tevrunTest!.dbFind('rapporto_intervento', { numero_richiesta: 302 }));
    // Matching against a one-element array also fixes the number of local reports at one. The
    // number 5 was worked out on the device, without the server.
    expect(await local()).toMatchObject([{ progressivo: 5, must_sync: true, sync_operation: 'new', fine_intervento: null }]);
    expect(posted(stack)).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(() => posted(stack).length).toBe(1);
    await expect.poll(local).toMatchObject([{ progressivo: 5, must_sync: false }]);
    // Leaves time for a second upload to show up, since the poll above would already be satisfied
    // by the first. The stop button must remain, because uploading the start does not end the
    // visit.
    await page.waitForTimeout(500);
    expect(posted(stack)).toHaveLength(1);
    expect(await fine(page).isVisible()).toBe(true);
  });
});
