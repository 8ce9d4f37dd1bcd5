/*
 * Tests the calendar's month, week and day views with the page's "today" at Friday 10 May 2024 and
 * the fixture calls on the test server. Each test enters through openCalendar, which logs in and
 * returns once a day count is visible, so server data must be seeded before it. The locators then
 * read titles, cards and event boxes, while clicks and mouse drags move between periods. Reads
 * that could run ahead of the drawing are polled, and direct reads mostly follow such a poll.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { CALLS, TODAY } from './calendar-fixtures';
import { Stack } from './harness';
import { settled, submitLogin } from './login-screen';
import { useStack } from './use-stack';

const calendar = (page: Page) => page.locator('app-calendario-interventi');
const title = (page: Page) => calendar(page).locator('.calendar-title');
/**
 * Resolves after the click, not after the new view is drawn, so callers go on to wait for
 * something that only the new view shows.
 */
const mode = (page: Page, value: 'month' | 'week' | 'day') => calendar(page).locator(`ion-segment-button[value=${value}]`).click();
/** The cells of the month shown (not those of the adjacent months), by their day label. */
const monthCell = (page: Page, day: number) =>
  calendar(page)
    .locator('.calendar-cell:not(.calendar-cell-secondary)')
    .filter({ has: page.locator('.month-day-label', { hasText: new RegExp(`^${day}$`) }) });
const detailHeader = (page: Page) => calendar(page).locator('.day-detail-header');
const cards = (page: Page) => calendar(page).locator('.day-detail-card');
/**
 * Limited to the timed area of the week and day views, so a month card with the same text is not
 * matched.
 */
const timedEvent = (page: Page, text: string) => calendar(page).locator('.cal-time-events .cal-event-container').filter({ hasText: text });
/**
 * Looked up from the page, not from the calendar, because the modal is not inside the calendar's
 * element.
 */
const preview = (page: Page) => page.locator('ion-modal#preview-intervento');

/** The day counts of the month shown: day label to the number on its badge, for days that have one. */
async function monthCounts(page: Page): Promise<Record<string, string>> {
  // Days of adjacent months get a "+" before their label. Without it, 1 June in the grid of May
  // would share the key "1" with 1 May, and one count would overwrite the other.
  return calendar(page)
    .locator('.calendar-cell')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells
          .filter((c) => c.querySelector('.month-day-count'))
          .map((c) => [
            `${c.classList.contains('calendar-cell-secondary') ? '+' : ''}${c.querySelector('.month-day-label')!.textContent!.trim()}`,
            c.querySelector('.month-day-count')!.textContent!.trim(),
          ]),
      ),
    );
}

/** Where the week and day views put an event: minutes after 06:00 and length in minutes (one pixel a minute). */
async function placement(event: Locator): Promise<{ from: number; minutes: number }> {
  // Reads the inline style, not the position on screen, so scrolling has no effect. An event from
  // 09:30 to 10:30 has top 210 and height 60.
  return event.evaluate((e) => ({ from: parseFloat((e as HTMLElement).style.top), minutes: parseFloat((e as HTMLElement).style.height) }));
}

describe('the calendar tab in the browser', () => {
  let stack: Stack;
  useStack((s) => (stack = s));
  beforeEach(() => {
    stack.tenant.state.reset();
    // Copied so that changes to the server's rows during one test cannot reach the shared fixtures
    // used by the next.
    stack.tenant.state.data['richieste'] = structuredClone(CALLS);
    // No reports means no running visit, so the banner stays away unless a test adds one.
    stack.tenant.state.data['rapporti'] = [];
  });

  /** Logs in on the login screen with the calendar as the last tab and "today" fixed; waits for its events. */
  async function openCalendar(
    options: { user?: [string, string]; timezoneId?: string } = {},
  ): Promise<{ page: Page; context: BrowserContext }> {
    const [username, password] = options.user ?? ['mrossi', 'demo1234'];
    // The option is passed only when given; otherwise the harness's own choice of time zone
    // applies.
    const { page, context } = await stack.newPage(options.timezoneId ? { timezoneId: options.timezoneId } : {});
    // Installed before the first navigation, so the app already sees the fixed day when it starts.
    // Unlike a fixed time, this clock runs on from TODAY.
    await page.clock.install({ time: TODAY });
    // An init script runs before the page's own scripts on each navigation, so the choice of tab
    // is there before the login decides where to go.
    await page.addInitScript(() => localStorage.setItem('tevrun_preferredHome', 'calendario-interventi'));
    await page.goto('/');
    await submitLogin(page, username, password, stack.dominio);
    await page.waitForURL('**/tabs-richieste-intervento/calendario-interventi');
    await settled(page);
    // Needs at least one counted day in the grid: a user without open appointments there would
    // make this wait time out.
    await calendar(page).locator('.month-day-count').first().waitFor();
    return { page, context };
  }

  it('shows the month of today from Monday, in Italian, with a count on each day with appointments of open calls', async () => {
    const { page } = await openCalendar();
    // Polled, as the title may still change after the first count has appeared.
    await expect.poll(() => title(page).innerText()).toBe('Maggio 2024');
    expect(await calendar(page).locator('.cal-month-view .cal-header .cal-cell').allInnerTexts()).toEqual([
      'Lun',
      'Mar',
      'Mer',
      'Gio',
      'Ven',
      'Sab',
      'Dom',
    ]);
    // 13 May holds a closed call, 15 May another technician's, and a call without appointment is nowhere.
    await expect.poll(() => monthCounts(page)).toEqual({ '10': '2', '14': '1', '31': '1', '+1': '1' });
    // One entry means one load, and "A" asks for open calls only, so the closed call of 13 May is
    // left out by the request already.
    expect(stack.requests('/richiesteIntervento').map((r) => r.query['searchRaggrStato'])).toEqual(['A']);
  });

  it('lists the chosen day\'s calls as cards, and "Nessun Intervento" on a day without', async () => {
    const { page } = await openCalendar();
    // Nothing has been tapped yet: the list starts on today.
    await expect.poll(() => detailHeader(page).innerText()).toBe('10/05/2024');
    await expect.poll(() => cards(page).count()).toBe(2);

    // Cards are read by position, so this also checks the order by time: 09:30 comes before 15:00.
    const first = cards(page).nth(0);
    expect(await first.locator('.card-times').innerText()).toBe('09:30 - 10:30');
    await expect.poll(() => first.locator('.card-lock').getAttribute('name')).toBe('lock-open');
    expect(await first.locator('.card-stato').innerText()).toBe('Assegnata al tecnico');
    expect(await first.locator('.card-numero').innerText()).toBe('2024/101');
    expect(await first.locator('.card-title').innerText()).toBe('Bianchi Anna');
    // Street, then a comma, then postcode, town and province separated by spaces.
    expect(await first.locator('.card-indirizzo').innerText()).toBe('Via Roma 12, 00184 Roma RM');
    expect(await first.locator('.card-guasto').innerText()).toBe('Riparazione - Non scarica acqua');
    // The card says only that an alert note exists, not what it says.
    expect(await first.locator('.card-note-alert').innerText()).toBe('NOTE ALERT PRESENTI!');
    // The colour comes from the call's status: #1e88e5 is 30, 136, 229 in decimal.
    expect(await first.evaluate((c) => getComputedStyle(c).borderLeft)).toBe('6px solid rgb(30, 136, 229)');
    const second = cards(page).nth(1);
    expect(await second.locator('.card-times').innerText()).toBe('15:00 - 16:30');
    // The lock follows stato_modificabile_da_web, which is false for this call and true for the
    // first.
    await expect.poll(() => second.locator('.card-lock').getAttribute('name')).toBe('lock-closed');
    // With all address fields null the element is left out rather than shown empty.
    expect(await second.locator('.card-indirizzo').count()).toBe(0);

    await monthCell(page, 11).click();
    await expect.poll(() => detailHeader(page).innerText()).toBe('11/05/2024');
    expect(await calendar(page).locator('.day-detail-empty').innerText()).toBe('Nessun Intervento');
    expect(await cards(page).count()).toBe(0);

    // An appointment day without times: the card shows the stored times only.
    await monthCell(page, 14).click();
    await expect.poll(() => detailHeader(page).innerText()).toBe('14/05/2024');
    // Uses text contents because innerText may drop the spaces around the dash, which are all that
    // is left when both times are missing.
    expect(await cards(page).locator('.card-times').allTextContents()).toEqual([' - ']);
  });

  // Times are stored as UTC readings and must not be converted. In Kolkata, 5 hours 30 minutes
  // ahead of UTC, a converted event would sit 330 minutes too low.
  it.each(['Europe/Rome', 'Asia/Kolkata'])('in %s, the day and week views show the events at their stored hours', async (timezoneId) => {
    const { page } = await openCalendar({ timezoneId });
    await mode(page, 'day');
    await expect.poll(() => title(page).innerText()).toBe('Venerdì 10 maggio 2024');
    expect(await placement(timedEvent(page, 'Bianchi Anna, Roma'))).toEqual({ from: 210, minutes: 60 });
    // 15:00 is nine hours after 06:00, hence 540, and it lasts until 16:30, hence 90.
    expect(await placement(timedEvent(page, 'Verdi Impianti S.r.l.'))).toEqual({ from: 540, minutes: 90 });
    const hours = (await calendar(page).locator('.cal-time-events .cal-time').allInnerTexts()).map((h) => h.trim());
    // The rows are half hours, so the last label, 19:30, marks a slot that ends at 20:00.
    expect([hours[0], hours.at(-1)]).toEqual(['06:00', '19:30']);

    await mode(page, 'week');
    await expect.poll(() => title(page).innerText()).toBe('Maggio 2024');
    expect(await calendar(page).locator('.cal-day-headers .cal-header b').allInnerTexts()).toEqual([
      'Lun 6',
      'Mar 7',
      'Mer 8',
      'Gio 9',
      'Ven 10',
      'Sab 11',
      'Dom 12',
    ]);
    // Columns count from zero at Monday 6, so index 4 is Friday 10.
    const friday = calendar(page).locator('.cal-day-columns .cal-day-column').nth(4);
    expect(await placement(friday.locator('.cal-event-container').filter({ hasText: 'Bianchi Anna, Roma' }))).toEqual({
      from: 210,
      minutes: 60,
    });
    // Tuesday 7 has no calls; an event here would mean that events are placed in the wrong column.
    expect(await calendar(page).locator('.cal-day-columns .cal-day-column').nth(1).locator('.cal-event-container').count()).toBe(0);
  });

  it('shows a call after 18:00 without end time for one slot, and a call without times from 09:00 to 18:00', async () => {
    const { page } = await openCalendar();
    await monthCell(page, 31).click();
    await mode(page, 'day');
    await expect.poll(() => title(page).innerText()).toBe('Venerdì 31 maggio 2024');
    // 19:00 is 780 minutes after 06:00. The usual end of 18:00 would lie before the start, so the
    // event gets one slot of 30 minutes instead.
    expect(await placement(timedEvent(page, 'Gialli Sera'))).toEqual({ from: 780, minutes: 30 });

    // Stepping back from 31 to 30 May keeps the calendar in May, so the month view opened next
    // still has the cell of the 14th.
    await calendar(page).locator('.period-previous').click();
    await expect.poll(() => title(page).innerText()).toBe('Giovedì 30 maggio 2024');
    await mode(page, 'month');
    await monthCell(page, 14).click();
    await mode(page, 'day');
    // 09:00 is 180 minutes after 06:00, and the nine hours to 18:00 are 540.
    expect(await placement(timedEvent(page, 'Neri Luca, Tivoli'))).toEqual({ from: 180, minutes: 540 });
  });

  it('opens the preview of a tapped card or event', async () => {
    const { page } = await openCalendar();
    await cards(page).filter({ hasText: 'Bianchi Anna' }).click();
    await preview(page).getByText('2024/101').waitFor();
    await preview(page)
      .locator('ion-button')
      .filter({ has: page.locator('ion-icon[name=close]') })
      .click();
    // The first modal must be gone before the next opens, or the preview locator could match both.
    await preview(page).waitFor({ state: 'detached' });

    // The day view opens on 10 May, the day still chosen in the month, where the second call lies
    // as well.
    await mode(page, 'day');
    await timedEvent(page, 'Verdi Impianti').click();
    await preview(page).getByText('2024/102').waitFor();
    await preview(page).getByText('Verdi Impianti S.r.l.').first().waitFor();
    // Opening a preview sends one check for its call. Comparing the full list fails on a missing,
    // repeated or reordered check.
    await expect
      .poll(() => stack.requests('/richiesteintervento/check/').map((r) => r.path))
      .toEqual(['/richiesteintervento/check/2024/101', '/richiesteintervento/check/2024/102']);
  });

  /** Drags the mouse from one point to another in small steps, as a finger would. */
  async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
    // Places the pointer before the button goes down, so the press lands on the starting point.
    await page.mouse.move(...from);
    await page.mouse.down();
    await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 6 });
    await page.mouse.move(...to, { steps: 6 });
    await page.mouse.up();
  }

  it('a swipe moves by one period, and "today" brings the calendar back to today', async () => {
    const { page } = await openCalendar();
    const grid = (await calendar(page).locator('.cal-month-view').boundingBox())!;
    // Measured once and reused for all drags of this test, so it relies on the grid keeping its
    // place from month to month.
    const y = grid.y + grid.height / 2;
    // Right to left goes forward. Both ends keep clear of the screen's edge, where a swipe belongs
    // to the side menu.
    await drag(page, [grid.x + grid.width - 40, y], [grid.x + 60, y]);
    await expect.poll(() => title(page).innerText()).toBe('Giugno 2024');
    // The chosen day moves along with the month, from 10 May to 10 June.
    await expect.poll(() => detailHeader(page).innerText()).toBe('10/06/2024');
    await calendar(page).locator('.period-next').click();
    await expect.poll(() => title(page).innerText()).toBe('Luglio 2024');
    await drag(page, [grid.x + 60, y], [grid.x + grid.width - 40, y]);
    await expect.poll(() => title(page).innerText()).toBe('Giugno 2024');
    // Pressed from June, so both the month and the chosen day have to come back.
    await calendar(page).locator('.today-button').click();
    await expect.poll(() => title(page).innerText()).toBe('Maggio 2024');
    await expect.poll(() => detailHeader(page).innerText()).toBe('10/05/2024');

    // From the left edge the swipe is the side menu's.
    await drag(page, [2, y], [300, y]);
    await page.locator('ion-menu').getByText('Elenco Interventi').waitFor();
    // The month is unchanged, so the swipe that opened the menu was not also taken as a change of
    // period.
    expect(await title(page).innerText()).toBe('Maggio 2024');
  });

  it('pull-to-refresh loads the calls again, beside the swipe', async () => {
    const { page } = await openCalendar();
    // The first load must have ended before requests are counted, or it could be mistaken for the
    // refresh.
    await calendar(page).locator('ion-progress-bar').waitFor({ state: 'detached' });
    const asked = stack.requests('/richiesteIntervento').length;
    const bar = (await calendar(page).locator('.calendar-title-bar').boundingBox())!;
    // Starts at the top of the calendar and goes straight down, 295 pixels in all.
    await drag(page, [bar.x + bar.width / 2, bar.y + 5], [bar.x + bar.width / 2, bar.y + 300]);
    // Exactly one more request: the pull must neither be ignored nor load twice.
    await expect.poll(() => stack.requests('/richiesteIntervento').length).toBe(asked + 1);
    await expect.poll(() => monthCounts(page)).toEqual({ '10': '2', '14': '1', '31': '1', '+1': '1' });
    // The vertical drag must not count as a swipe to another month.
    expect(await title(page).innerText()).toBe('Maggio 2024');
  });

  describe('the running-visit banner', () => {
    // A null fine_intervento leaves the visit open, and the technician code is that of the default
    // user's calls.
    const openReport = (numero: number) => ({
      anno_richiesta: 2024,
      numero_richiesta: numero,
      progressivo: 5,
      tecnico_codice: 'TEC01',
      inizio_intervento: '2024-05-10T08:00:00Z',
      fine_intervento: null,
    });
    const banner = (page: Page) => calendar(page).locator('app-intervento-in-corso-banner button');

    it("opens the running call's preview and moves the calendar to its day", async () => {
      // Call 104 is on 31 May, not today, so the calendar visibly has to move.
      stack.tenant.state.data['rapporti'] = [openReport(104)];
      const { page } = await openCalendar();
      await banner(page).click();
      await preview(page).getByText('2024/104').waitFor();
      await expect.poll(() => detailHeader(page).innerText()).toBe('31/05/2024');
      expect(await cards(page).locator('.card-stopwatch').count()).toBe(1);
    });

    // Call 106 has no appointment day, so there is no date for the calendar to move to.
    it('forgets a running visit whose call has no appointment, and the banner goes', async () => {
      stack.tenant.state.data['rapporti'] = [openReport(106)];
      const { page } = await openCalendar();
      await banner(page).waitFor();
      // The running visit is remembered as year, number and technician, joined by slashes.
      expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBe('2024/106/TEC01');
      await banner(page).click();
      await banner(page).waitFor({ state: 'detached' });
      // The stored entry has to go along with the banner, not just the banner on screen.
      expect(await page.evaluate(() => localStorage.getItem('tevrun_rapportoInCorso'))).toBeNull();
      expect(await preview(page).count()).toBe(0);
    });
  });

  it('"+" and the lock icons only for a user with their permissions', async () => {
    const rossi = await openCalendar();
    expect(await calendar(rossi.page).locator('.add-button').count()).toBe(1);

    const bianchi = await openCalendar({ user: ['lbianchi', 'demo5678'] });
    expect(await calendar(bianchi.page).locator('.add-button').count()).toBe(0);
    // This user sees only the call of technician TEC02, on 15 May, and none of the other
    // technician's days.
    await expect.poll(() => monthCounts(bianchi.page)).toEqual({ '15': '1' });
    await monthCell(bianchi.page, 15).click();
    // The card must be there before the locks are counted, since zero would also be the result on
    // an empty list.
    await expect.poll(() => cards(bianchi.page).count()).toBe(1);
    expect(await cards(bianchi.page).locator('.card-lock').count()).toBe(0);
  });

  it('offline, shows the open calls kept on the device', async () => {
    const { page, context } = await openCalendar();
    // The download's copy of the open calls is written, in the page's memory, just after the load has ended.
    await calendar(page).locator('ion-progress-bar').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await context.setOffline(true);
    // Counted after going offline, so a request that still got through would raise the number
    // checked at the end.
    const asked = stack.requests('/richiesteIntervento').length;
    // Leaving and returning by the tabs makes the calendar load again without reloading the page,
    // whose memory holds the stored calls.
    await page.locator('ion-tab-button[tab=elenco-interventi]').click();
    await page.locator('ion-tab-button[tab=calendario-interventi]').click();
    await page.waitForURL('**/tabs-richieste-intervento/calendario-interventi');
    await expect.poll(() => monthCounts(page)).toEqual({ '10': '2', '14': '1', '31': '1', '+1': '1' });
    expect(stack.requests('/richiesteIntervento').length).toBe(asked);
  });
});
