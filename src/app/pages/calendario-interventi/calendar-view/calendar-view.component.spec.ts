/*
 * Drives the calendar through a host component that binds its inputs and collects its outputs in
 * arrays, then checks `eventsOfDay` and `movePeriod` directly. The rendering tests start with
 * `render`, which applies a test's setup before the first check, and call `stabilize` after each
 * later change, since the outputs arrive in microtasks. Dates are local times around Friday 10 May
 * 2024, the host's default. Many assertions read the DOM by class names of angular-calendar and of
 * the component's template.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { CALENDARIO_DATE_FORMATTERS } from '../calendario-eventi';
import { CalendarViewComponent, eventsOfDay, movePeriod } from './calendar-view.component';
import { escapeHtml } from './calendar-view.formatters';
import { CalendarDateFormatters, CalendarMode, CalendarViewEvent } from './calendar-view.types';

const ev = (title: string, start: Date, end: Date): CalendarViewEvent<string> => ({
  title,
  startTime: start,
  endTime: end,
  allDay: false,
  meta: title,
});
/**
 * Months count from 0, so 4 is May: `at(10, 9, 30)` is 10 May 2024, 09:30.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m);

/**
 * The detail template draws the context it receives as classed paragraphs, so tests read the
 * selected day from `.detail-date` and the order of its events from `.detail-event`. Outputs are
 * pushed to arrays so that a test can also notice a surplus emission.
 */
@Component({
  template: `
    <app-calendar-view
      [events]="events"
      [mode]="mode"
      [currentDate]="currentDate"
      [step]="30"
      [weekStartsOn]="1"
      [startHour]="6"
      [endHour]="20"
      [noEventsLabel]="'Nessun Intervento'"
      [formatters]="formatters"
      [dayDetailTemplate]="withDetail ? detail : undefined"
      (titleChanged)="titles.push($event)"
      (eventSelected)="selected.push($event)"
      (currentDateChanged)="dates.push($event)"
    />
    <ng-template #detail let-selectedDate="selectedDate" let-noEventsLabel="noEventsLabel">
      <p class="detail-date">{{ selectedDate.date.getDate() }}</p>
      @for (e of selectedDate.events; track $index) {
        <p class="detail-event">{{ e.title }}</p>
      } @empty {
        <p class="detail-empty">{{ noEventsLabel }}</p>
      }
    </ng-template>
  `,
  imports: [CalendarViewComponent],
})
class Host {
  /**
   * Set during the first check, so it is usable only after `render` has resolved.
   */
  @ViewChild(CalendarViewComponent) view!: CalendarViewComponent<string>;
  events: CalendarViewEvent<string>[] = [];
  mode: CalendarMode = 'month';
  currentDate = at(10, 10);
  formatters: CalendarDateFormatters = CALENDARIO_DATE_FORMATTERS;
  withDetail = true;
  titles: string[] = [];
  selected: CalendarViewEvent<string>[] = [];
  dates: Date[] = [];
}

/** Lets the reports, made after each check, arrive and be drawn. */
async function stabilize(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  // This pass hands changed inputs to the calendar, whose `ngOnChanges` queues its outputs as
  // promises. Without the wait and the second pass, assertions could run before those outputs
  // arrive.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

// The first render of the calendar builds its views for the first time: seconds on a loaded machine.
describe('CalendarViewComponent', { timeout: 20_000 }, () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  async function render(setup: (h: Host) => void = () => undefined) {
    const fixture = TestBed.createComponent(Host);
    // Done before the first check, so these values are the calendar's initial inputs; assigned
    // later, they would be tested as changes.
    setup(fixture.componentInstance);
    await stabilize(fixture);
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      host: fixture.componentInstance,
      el,
      // Queries the DOM at each call, so the same function gives fresh texts after every
      // `stabilize`.
      texts: (sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent!.trim()),
    };
  }

  it('reports the title of the period of each mode: the week by its Monday', async () => {
    // 1 May 2024 is a Wednesday and its week starts on Monday 29 April, so the week title names
    // April while the month title names May. Comparing the whole list also shows that each mode
    // change emits one title.
    const { fixture, host } = await render((h) => (h.currentDate = new Date(2024, 4, 1, 12)));
    expect(host.titles).toEqual(['Maggio 2024']);
    host.mode = 'week';
    await stabilize(fixture);
    host.mode = 'day';
    await stabilize(fixture);
    expect(host.titles).toEqual(['Maggio 2024', 'Aprile 2024', 'Mercoledì 1 maggio 2024']);
  });

  it('draws the month from Monday, with the Italian weekdays and a count on the days with events', async () => {
    const { el, texts } = await render(
      (h) => (h.events = [ev('a', at(10, 9), at(10, 10)), ev('b', at(10, 15), at(10, 16)), ev('c', at(14, 9), at(14, 18))]),
    );
    expect(texts('.cal-header .cal-cell')).toEqual(['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom']);
    const cells = [...el.querySelectorAll('.calendar-cell')];
    // Days of neighbouring months are filtered out because their labels repeat. This grid runs
    // from 29 April to 2 June, so 29, 30, 1 and 2 occur twice, and `Object.fromEntries` would keep
    // only the later cell.
    const counts = Object.fromEntries(
      cells
        .filter((c) => !c.classList.contains('calendar-cell-secondary'))
        .map((c) => [c.querySelector('.calendar-cell-label')!.textContent, c.querySelector('.calendar-cell-count')?.textContent ?? '']),
    );
    expect(counts['10']).toBe('2');
    expect(counts['14']).toBe('1');
    expect(counts['11']).toBe('');
    expect(cells[0].querySelector('.calendar-cell-label')!.textContent).toBe('29'); // Monday 29 April
  });

  it('a tap on a day selects it, reports it and lists its events by start; an empty day shows the label', async () => {
    // Listed late first, so the order expected below can only come from sorting.
    const { fixture, host, el, texts } = await render(
      (h) => (h.events = [ev('late', at(14, 15), at(14, 16)), ev('early', at(14, 8), at(14, 9))]),
    );
    expect(texts('.detail-date')).toEqual(['10']);
    expect(texts('.detail-empty')).toEqual(['Nessun Intervento']);

    // Matched by prefix because the cell's text also holds the count of its events.
    const cell14 = [...el.querySelectorAll('mwl-calendar-month-cell')].find((c) => c.textContent!.trim().startsWith('14'))!;
    (cell14 as HTMLElement).click();
    await stabilize(fixture);
    // A tap takes over the cell's own date, which is midnight, and not the 10:00 of the date
    // selected before.
    expect(host.dates.at(-1)).toEqual(new Date(2024, 4, 14));
    expect(texts('.detail-event')).toEqual(['early', 'late']);
    expect(el.querySelector('.calendar-cell-selected')!.textContent!.trim()).toMatch(/^14/);
  });

  it('shows events added to its list in place once told to load them again', async () => {
    const { fixture, host, texts } = await render();
    host.events.push(ev('new', at(10, 9), at(10, 10)));
    await stabilize(fixture);
    // `push` keeps the same array, so Angular sees no input change and the day list computed
    // earlier stays empty. `loadEvents` then rebuilds both the library's events and that list.
    expect(texts('.detail-event')).toEqual([]);
    host.view.loadEvents();
    await stabilize(fixture);
    expect(texts('.detail-event')).toEqual(['new']);
  });

  it('follows a current date set from outside and reports it', async () => {
    const { fixture, host } = await render();
    host.currentDate = new Date(2024, 6, 3);
    await stabilize(fixture);
    // The calendar echoes a date it was given. A parent that writes the echo back starts no loop,
    // because `setDate` emits only when the time differs.
    expect(host.dates.at(-1)).toEqual(new Date(2024, 6, 3));
    expect(host.titles.at(-1)).toBe('Luglio 2024');
  });

  // `as const` keeps the modes and directions as literal types, which `h.mode` needs. The label
  // serves only the test's name. The hour stays 10:00 in each row: a move shifts the date alone.
  it.each([
    ['month', 1, '10 June', new Date(2024, 5, 10, 10)],
    ['month', -1, '10 April', new Date(2024, 3, 10, 10)],
    ['week', 1, '17 May', new Date(2024, 4, 17, 10)],
    ['day', -1, '9 May', new Date(2024, 4, 9, 10)],
  ] as const)('in %s mode, one period %i from 10 May moves to %s', async (mode, direction, _label, expected) => {
    const { fixture, host } = await render((h) => (h.mode = mode));
    if (direction === 1) host.view.next();
    else host.view.previous();
    await stabilize(fixture);
    expect(host.dates.at(-1)).toEqual(expected);
  });

  it('draws the week from Monday, 06:00 to 20:00, and reports a tapped event with its own record', async () => {
    const meeting = ev('Rossi, Roma', at(10, 9, 30), at(10, 10, 30));
    const { fixture, host, el, texts } = await render((h) => ((h.mode = 'week'), (h.events = [meeting])));
    expect(texts('.cal-day-headers .cal-header b')).toEqual(['Lun 6', 'Mar 7', 'Mer 8', 'Gio 9', 'Ven 10', 'Sab 11', 'Dom 12']);
    // Two slots an hour, the last one ending at 20:00.
    const slots = texts('.cal-time-label-column .cal-time');
    // `endHour` 20 makes 19 the last hour drawn, and a step of 30 gives 60 / 30 = 2 slots an hour:
    // 14 hours from 6 to 19 make 28 slots, the last starting at 19:30.
    expect([slots.length, slots[0], slots.at(-1)]).toEqual([28, '06:00', '19:30']);
    (el.querySelector('.cal-time-events .cal-event') as HTMLElement).click();
    await stabilize(fixture);
    // What arrives is the host's own event, taken from the library event's `meta`, and not the
    // library's object with its `start` and `end`.
    expect(host.selected).toEqual([meeting]);
  });

  it('writes a title that holds markup as text', async () => {
    const title = '<b>Rossi</b> & <img src=x onerror="window.pwned=true">';
    const { el } = await render((h) => ((h.mode = 'day'), (h.events = [ev(title, at(10, 9), at(10, 10))])));
    const shown = el.querySelector('.cal-time-events .cal-event-title')!;
    // Equal text shows that the title was escaped exactly once: escaped twice, it would display
    // `&lt;` to the user.
    expect(shown.textContent).toBe(title);
    expect(shown.querySelector('b, img')).toBeNull();
    // The order of replacement matters: replacing `&` after `<` would turn `&lt;` into `&amp;lt;`.
    expect(escapeHtml(title)).toBe('&lt;b&gt;Rossi&lt;/b&gt; &amp; &lt;img src=x onerror=&quot;window.pwned=true&quot;&gt;');
  });
});

describe('the events of a day', () => {
  it('takes the events that touch the day, in the order of their start', () => {
    const events = [
      ev('b', at(10, 15), at(10, 16)),
      ev('yesterday', at(9, 9), at(9, 10)),
      ev('a', at(10, 8), at(10, 9)),
      ev('a2', at(10, 8), at(10, 8)),
      ev('over night', at(9, 23), at(10, 1)),
    ];
    // "over night" starts on the 9th but ends at 01:00 on the 10th, so it counts and comes first;
    // "yesterday" ends before midnight and drops out. "a2" has no length but starts within the
    // day, and it stays behind "a" because the sort is stable.
    expect(eventsOfDay(events, at(10, 12)).map((e) => e.title)).toEqual(['over night', 'a', 'a2', 'b']);
  });

  it('moves a month from its last day to the last day of the next', () => {
    // 2024 is a leap year, so `addMonths` stops at 29 February, where plain `Date` arithmetic
    // would roll 31 February over to 2 March.
    expect(movePeriod(new Date(2024, 0, 31), 'month', 1)).toEqual(new Date(2024, 1, 29));
  });
});
