// Broken and hostile answers of a tenant server, against the call list, the calendar, the preview
// and the login, in a real browser: the offline copy is never lost, every request ends, every
// record is read safely, and only a real server address is a server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callListLoaded, LOOKUP_PATHS, visibleCallList } from './call-list';
import { Stack } from './harness';
import { settled, submitLogin } from './login-screen';
import { useStack } from './use-stack';

/**
 * Ten in the morning in Rome, the time zone of the test contexts. The calendar test gives its
 * appointment the same day, so that it falls on "today".
 */
const TODAY = new Date('2024-12-30T10:00:00+01:00');

/**
 * `fields` is spread last and so replaces any default, which lets a test put a value of the wrong
 * type into a single field.
 */
function call(numero: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    anno: 2024,
    numero,
    stato_codice: 'ASS',
    stato_raggr: 'A',
    stato_descrizione: 'Assegnata al tecnico',
    stato_colore: '#1e88e5',
    stato_modificabile_da_web: true,
    tecnico_codice: 'TEC01',
    ragionesociale: `Cliente ${numero}`,
    ...fields,
  };
}
/**
 * Consecutive numbers: `calls(1001, 120)` gives 1001 to 1120.
 */
const calls = (from: number, n: number) => Array.from({ length: n }, (_, i) => call(from + i));

const list = visibleCallList;
const card = (page: Page, numero: number) => list(page).locator(`app-intervento-card[data-anchor="2024-${numero}"]`);
/**
 * An attribute, hence a string: the tests compare it with '3' and not 3.
 */
const listed = (page: Page) => list(page).locator('.cards').getAttribute('data-listed');
const preview = (page: Page) => page.locator('ion-modal#preview-intervento');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Reads the copy held on the device, not the cards on screen. The numeric sort makes the order
 * predictable; the default sort would compare as text and put 10 before 2.
 */
const stored = (page: Page) =>
  page.evaluate(async () =>
    (await window.tevrunTest!.dbFind('richiesta_intervento')).map((c) => (c as { numero: number }).numero).sort((a, b) => a - b),
  );
/**
 * Waits in real time in the test process, so the clock installed in the page does not affect it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('hostile and broken answers of the tenant server', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  // Clears the faults and data of the test before, then offers calls 1, 2 and 3, the copy that
  // several tests expect to find on the device.
  beforeEach(() => {
    stack.tenant.state.reset();
    stack.tenant.state.data['richieste'] = calls(1, 3);
    stack.tenant.state.data['rapporti'] = [];
  });

  /** Logs in with "today" fixed; waits for the call list's load to end unless told not to. */
  async function openList(options: { loaded?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await stack.newPage();
    // Installed before the first navigation so that the app's scripts see this date from their
    // start. Time goes on running from there.
    await page.clock.install({ time: TODAY });
    await page.goto('/');
    await submitLogin(page, 'mrossi', 'demo1234', stack.dominio);
    await page.waitForURL('**/tabs-richieste-intervento/elenco-interventi');
    if (options.loaded !== false) await callListLoaded(page);
    return { page, context };
  }

  it('after a reload at any moment of a download, the device holds the old copy or the new one, never less', async () => {
    // The two copies share no number and differ in length, so any mixture or partial copy can be
    // told from both.
    const copies = { A: calls(1, 60), B: calls(1001, 120) };
    const numbers = (key: 'A' | 'B') => copies[key].map((c) => c['numero'] as number);
    stack.tenant.state.data['richieste'] = copies.A;
    const { page } = await openList();
    // The device must hold the whole of A before the first reload, or there would be no old copy
    // to lose.
    await expect.poll(() => stored(page)).toEqual(numbers('A'));

    // Each reload starts a download of the other copy (by the automatic login); the next reload
    // comes at a chosen moment after the request of its last page. After it, the downloads are
    // held, so that what the device holds is what it kept through the reload.
    let current: 'A' | 'B' = 'A';
    const found: string[] = [];
    for (const moment of [0, 5, 10, 15, 20, 30, 40, 50, 70, 100, 150, 250]) {
      const next = current === 'A' ? 'B' : 'A';
      // Lifts the hang set at the end of the round before; otherwise this round's download would
      // be held as well.
      stack.tenant.state.faults = [];
      stack.tenant.state.data['richieste'] = copies[next];
      // With 50 calls to a page, A ends at page 2 (60 calls) and B at page 3 (120 calls). It is a
      // string because it is compared with a query value.
      const lastPage = String(Math.ceil(copies[next].length / 50));
      // Requests logged so far. Slicing from here keeps the last page of an earlier round from
      // being taken for this one's.
      const asked = stack.requests('/richiesteIntervento').length;
      await page.reload();
      while (
        !stack
          .requests('/richiesteIntervento')
          .slice(asked)
          .some((r) => r.query['page'] === lastPage && r.status !== undefined)
      ) {
        // Looks again every millisecond, because the moments being tested lie only a few
        // milliseconds apart. The loop ends once the last page's request has a status.
        await sleep(1);
      }
      await sleep(moment);
      // Armed before the reload, so that the automatic login cannot fetch a fresh copy and hide
      // what the device kept.
      stack.fault({ method: 'GET', path: '/richiesteIntervento', kind: 'hang', count: -1 });
      await page.reload();
      await page.waitForFunction(() => !!window.tevrunTest);
      const held = await stored(page);
      // Compares the full lists of numbers. Anything other than exactly A or B is recorded by its
      // size, such as "37 calls", which the check after the loop picks out.
      const which = held.join() === numbers('A').join() ? 'A' : held.join() === numbers('B').join() ? 'B' : `${held.length} calls`;
      found.push(`${moment} ms: ${which}`);
      // If the reload came before the new copy was stored, `current` stays as it is and the next
      // round downloads the same copy again, at a later moment.
      if (which === 'A' || which === 'B') current = which;
    }
    // Comparing the filtered list with an empty one makes a failure print the moments at which
    // something else was found.
    expect(found.filter((f) => !/: [AB]$/.test(f))).toEqual([]);
    // the sweep reached both sides of the moment the new copy is stored
    expect(found.some((f) => f.endsWith(': B'))).toBe(true);
    stack.tenant.state.faults = [];
    await page.close();
  }, 180_000);

  it('leaves out the records it cannot read, lists and stores the others, and opens their previews', async () => {
    // Numbers and booleans in text fields count as readable: the checks below expect them shown as
    // text.
    const readable = [
      call(301, { guasto: 404, note: true, note_alert: 1 }),
      call(302, { guasto: 'Non parte', note: 12.5, ul: '3' }),
      call(306, { guasto: 'Perde acqua\r\ndal fondo' }),
    ];
    stack.tenant.state.data['richieste'] = readable;
    // Of the nine entries three are readable. The other six are null, a bare string, a call
    // without a number, and three calls with an object or a list in a text field. The fault is
    // used up by one request, so a later download gets the same three readable calls from `data`.
    stack.fault({
      method: 'GET',
      path: '/richiesteIntervento',
      kind: 'answer',
      body: {
        list: [
          readable[0],
          null,
          call(303, { guasto: { testo: 'un oggetto' } }),
          readable[1],
          call(304, { note: ['una', 'lista'] }),
          { ...call(305), numero: undefined },
          call(307, { note_alert: { a: 1 } }),
          'una chiamata',
          readable[2],
        ],
        totalPages: 1,
      },
    });
    const { page } = await openList();
    expect(await listed(page)).toBe('3');
    expect(await card(page, 301).locator('.guasto').innerText()).toBe('404');
    // The number 1 in `note_alert` is enough to bring up the notice on the card.
    expect(await card(page, 301).locator('.note-alert').innerText()).toBe('NOTE ALERT PRESENTI!');
    // The records left out must be missing from the device too, not just from the screen.
    await expect.poll(() => stored(page)).toEqual([301, 302, 306]);

    await card(page, 301).click();
    const sheet = preview(page);
    await sheet.locator('ion-title').getByText('2024/301').waitFor();
    expect(await sheet.locator('.campo.guasto').innerText()).toBe('Guasto:\n404');
    expect(await sheet.locator('.campo.note').innerText()).toBe('Note Richiesta:\ntrue');
    expect(await sheet.locator('.campo.note-alert').innerText()).toBe('Note Alert:\n1');
    await sheet.locator('.close-button').click();
    await sheet.waitFor({ state: 'detached' });

    await card(page, 302).click();
    await preview(page).locator('ion-title').getByText('2024/302').waitFor();
    expect(await preview(page).locator('.campo.note').innerText()).toBe('Note Richiesta:\n12.5');
    expect(await preview(page).locator('.campo.ul').innerText()).toBe('UL: 3');
  });

  it('ends a page that never answers with the notice after its time-out, keeping the offline copy', async () => {
    const { page } = await openList();
    await expect.poll(() => stored(page)).toEqual([1, 2, 3]);
    // Armed only after the first list is stored, so that there is an offline copy to keep.
    stack.fault({ method: 'GET', path: '/richiesteIntervento', kind: 'hang', count: 1 });
    // Choosing another filter starts the second download, the one that hangs.
    await list(page).locator('.filtro-select').click();
    await page.locator('ion-popover').getByText('Tutti gli interventi', { exact: true }).click();
    // The request must have reached the server before the clock is moved; otherwise its time-out
    // might not have started yet.
    await expect.poll(() => stack.requests('/richiesteIntervento').length).toBe(2);
    await page.clock.fastForward(29_000);
    // After 29 seconds the placeholders are still there, so the app has not given up early. The
    // next step goes to 30.5 seconds, by which the notice has to come.
    expect(await list(page).locator('.placeholder-card').count()).toBeGreaterThan(0);
    await page.clock.fastForward(1_500);
    await toast(page, 'Errore nel caricamento dati').waitFor({ state: 'attached' });
    await list(page).locator('.placeholder-card').first().waitFor({ state: 'detached' });
    expect(await stored(page)).toEqual([1, 2, 3]);
    await page.close();
  });

  it("lists the calls while the login's eleven downloads are held unanswered", async () => {
    const downloads = LOOKUP_PATHS;
    // Hangs every lookup download before the login starts them. `openList` then returns only if
    // the call list finishes loading without them.
    stack.fault(downloads.map((path) => ({ method: 'GET', path, kind: 'hang' as const, count: -1 })));
    const { page, context } = await openList();
    expect(await listed(page)).toBe('3');
    // a few at a time: the others wait for a free place
    expect(stack.requests().filter((r) => downloads.includes(r.path)).length).toBeLessThanOrEqual(3);
    // Closing the context drops the requests that are still held.
    await context.close();
  });

  it('ends the download at an empty page whatever the page count says', async () => {
    stack.fault({ method: 'GET', path: '/richiesteIntervento', kind: 'answer', body: { list: [], totalPages: 1_000_000_000 }, count: -1 });
    const { page } = await openList();
    // Leaves time for a second page to be asked for, so that the count of one below means the
    // download has stopped.
    await sleep(500);
    expect(stack.requests('/richiesteIntervento')).toHaveLength(1);
    expect(await listed(page)).toBe('0');
  });

  it('breaks long words on the cards, the preview and the calendar, keeping the call number on the screen', async () => {
    // Eighty equal letters offer no place to break a line, so the layout itself has to split them.
    const word = (c: string) => c.repeat(80);
    // Call 402 has only short texts and shows that the long card does not push its neighbour off
    // the screen.
    stack.tenant.state.data['richieste'] = [
      call(401, {
        ragionesociale: word('R'),
        indirizzo: word('I'),
        localita: word('L'),
        tipo_intervento_descrizione: word('T'),
        guasto: word('G'),
        stato_descrizione: word('S'),
        data_appuntamento: '2024-12-30T00:00:00Z',
        ora_appuntamento: '1899-12-30T09:00:00Z',
      }),
      call(402),
    ];
    const { page } = await openList();
    const width = await page.evaluate(() => window.innerWidth);
    // How far the page can scroll sideways: content 500 px wide in a page of 412 gives 88, and 0
    // means that everything fits.
    const sideways = () => page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);
    for (const numero of [401, 402]) {
      // Adding the width to the left edge gives the right edge of the number, which must lie
      // within the window.
      const box = (await card(page, numero).locator('.numero').boundingBox())!;
      expect(box.x + box.width, `call ${numero}`).toBeLessThanOrEqual(width);
    }
    // The list scrolls in an element of its own, so its overflow would not appear in the page's
    // measure and is taken separately.
    expect(
      await list(page)
        .locator('.list-scroller')
        .evaluate((e) => e.scrollWidth - e.clientWidth),
    ).toBe(0);
    expect(await sideways()).toBe(0);

    await card(page, 401).click();
    const content = preview(page).locator('ion-content');
    await preview(page).locator('ion-title').getByText('2024/401').waitFor();
    // `ion-content` scrolls inside its shadow root, so the width is measured on that inner
    // element.
    const overflow = await content.evaluate((e) => {
      const scroller = e.shadowRoot!.querySelector('.inner-scroll')!;
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(overflow).toBe(0);
    await preview(page).locator('.close-button').click();
    await preview(page).waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab=calendario-interventi]').click();
    await page.waitForURL('**/tabs-richieste-intervento/calendario-interventi');
    await settled(page);
    const dayCard = page.locator('app-calendario-interventi .day-detail-card').first();
    await dayCard.waitFor();
    const numero = (await dayCard.locator('.card-numero').boundingBox())!;
    expect(numero.x + numero.width).toBeLessThanOrEqual(width);
    expect(await sideways()).toBe(0);
  });

  it('keeps the preview open on an existence check it cannot read, and closes it only on a plain "no"', async () => {
    const { page } = await openList();
    const sheet = preview(page);
    // Six answers that are no plain "no": empty, null, of another type, or with "false" as a
    // string. Each must leave the preview open.
    for (const answer of [
      { text: '{}' },
      { text: '' },
      { text: 'null' },
      { text: '"true"' },
      { text: '[]' },
      { text: '{"success":"false"}' },
    ]) {
      stack.fault({ method: 'GET', path: '/richiesteintervento/check/2024/2', kind: 'answer', ...answer });
      // The log grows with each round, so the count before the tap is what shows that this round
      // sent its own check.
      const asked = stack.requests('/richiesteintervento/check/').length;
      await card(page, 2).click();
      await sheet.locator('ion-title').getByText('2024/2').waitFor();
      await expect.poll(() => stack.requests('/richiesteintervento/check/').length, { message: answer.text }).toBe(asked + 1);
      // Gives the app time to act on the answer; looking at once could find the preview open just
      // because nothing had happened yet.
      await sleep(300);
      expect(await sheet.isVisible(), answer.text).toBe(true);
      expect(await page.locator('ion-alert').count(), answer.text).toBe(0);
      await sheet.locator('.close-button').click();
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await stored(page)).toEqual([1, 2, 3]);

    // The boolean `false` is the "no" that counts, in contrast to the string in the last round
    // above.
    stack.fault({ method: 'GET', path: '/richiesteintervento/check/2024/2', kind: 'answer', body: { success: false } });
    await card(page, 2).click();
    await page.locator('ion-alert').filter({ hasText: 'La richiesta intervento non esiste più.' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/elenco-interventi');
    // Call 2 is gone from the device as well, while its neighbours stay.
    await expect.poll(() => stored(page)).toEqual([1, 3]);
    await page.close();
  });

  it('refuses a tenant code that names no server address with "Dominio non valido", sending nothing anywhere', async () => {
    const { page } = await stack.newPage();
    const sent: string[] = [];
    page.on('request', (r) => {
      // A request outside the app's own address is recorded whatever it is. On the app's address
      // only the login paths are, because a code such as `PROVA:/auth` could resolve to the app's
      // own server; its ordinary files must not count.
      if (!r.url().startsWith(stack.app.url)) sent.push(r.url());
      else if (/\/(ping|auth\/authenticate)$/.test(new URL(r.url()).pathname)) sent.push(r.url());
    });
    await page.goto('/');
    // In turn: nothing after the colon, a path alone, an address without its scheme, and two
    // schemes that name no server.
    for (const code of [
      'PROVA:',
      'PROVA:/auth',
      `PROVA:${stack.tenant.url.replace('http://', '//')}`,
      'PROVA:data:text/html,<b>ciao</b>',
      'PROVA:javascript:alert(1)',
    ]) {
      await submitLogin(page, 'mrossi', 'demo1234', code);
      await toast(page, 'Dominio non valido').waitFor({ state: 'attached' });
      // Waits until the toast has gone, so that the next round cannot mistake it for its own.
      await toast(page, 'Dominio non valido').waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname, code).toBe('/');
    }
    expect(sent).toEqual([]);
    expect(stack.requests().filter((r) => r.path === '/ping' || r.path === '/auth/authenticate')).toEqual([]);
    // A refused code must leave no address behind for a later start to use.
    expect(await page.evaluate(() => localStorage.getItem('tevrun_endpoint'))).toBeNull();
  });
});
