import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  TemplateRef,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { Gesture, GestureController } from '@ionic/angular';
import {
  CalendarDateFormatter,
  CalendarDayViewComponent,
  CalendarEvent,
  CalendarEventTitleFormatter,
  CalendarMonthViewBeforeRenderEvent,
  CalendarMonthViewComponent,
  CalendarMonthViewDay,
  CalendarWeekViewComponent,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { addDays, addMonths, addWeeks, endOfDay, isSameDay, startOfDay, startOfWeek } from 'date-fns';
import { DelegatingDateFormatter, PlainTextTitleFormatter } from './calendar-view.formatters';
import {
  CalendarDateFormatters,
  CalendarMode,
  CalendarViewEvent,
  MonthCellContext,
  MonthDayDetailContext,
  TimedEventContext,
} from './calendar-view.types';

type LibraryEvent<T> = CalendarEvent<CalendarViewEvent<T>>;

/** A swipe shorter than this (in pixels) does not change the period. */
const SWIPE_DISTANCE = 60;
/** Swipes that start this close to the left edge (in pixels) open the side menu instead. */
const EDGE_OF_MENU = 50;

/** The events of a day, in the order of their start (events that start together keep their order). */
export function eventsOfDay<T>(events: readonly CalendarViewEvent<T>[], day: Date): CalendarViewEvent<T>[] {
  const from = startOfDay(day).getTime();
  const to = endOfDay(day).getTime();
  return events
    .filter((e) => {
      const start = e.startTime.getTime();
      return start <= to && (start >= from || e.endTime.getTime() > from);
    })
    .sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

/** The current date moved by one period of the mode, back (-1) or forward (+1). */
export function movePeriod(date: Date, mode: CalendarMode, direction: 1 | -1): Date {
  if (mode === 'month') return addMonths(date, direction);
  if (mode === 'week') return addWeeks(date, direction);
  return addDays(date, direction);
}

/**
 * The month, week and day calendar of the app, drawn by angular-calendar. It takes events with
 * their record, the mode, the current date, the slot length, the first day of the week, the hour
 * range, the locale, date formatters and the drawings of day cells, of the selected day's event
 * list (under the month grid) and of events; it reports the title of the period shown, the event
 * tapped and every change of its current date. A tap on a day selects it; a swipe, or
 * `previous()` and `next()`, moves by one period.
 *
 * The events are read again only on `loadEvents()` (or when another list is given), so that a
 * list filled in place shows its new events.
 */
@Component({
  selector: 'app-calendar-view',
  templateUrl: './calendar-view.component.html',
  styleUrl: './calendar-view.component.css',
  encapsulation: ViewEncapsulation.None,
  imports: [NgTemplateOutlet, CalendarMonthViewComponent, CalendarWeekViewComponent, CalendarDayViewComponent],
  providers: [
    provideCalendar(
      { provide: DateAdapter, useFactory: adapterFactory },
      {
        dateFormatter: { provide: CalendarDateFormatter, useClass: DelegatingDateFormatter },
        eventTitleFormatter: { provide: CalendarEventTitleFormatter, useClass: PlainTextTitleFormatter },
      },
    ),
  ],
})
export class CalendarViewComponent<T = unknown> implements OnChanges, AfterViewInit, OnDestroy {
  @Input() events: CalendarViewEvent<T>[] = [];
  @Input() mode: CalendarMode = 'month';
  @Input() currentDate: Date = new Date();
  /** minutes of one slot of the week and day views */
  @Input() step = 30;
  /** 0 Sunday, 1 Monday... for the month and week views */
  @Input() weekStartsOn = 1;
  /** first hour shown by the week and day views */
  @Input() startHour = 0;
  /** the week and day views end at this hour (24: midnight) */
  @Input() endHour = 24;
  @Input() locale = 'it-IT';
  @Input() noEventsLabel = '';
  @Input() formatters?: CalendarDateFormatters;
  @Input() monthCellTemplate?: TemplateRef<MonthCellContext<T>>;
  @Input() dayDetailTemplate?: TemplateRef<MonthDayDetailContext<T>>;
  @Input() weekEventTemplate?: TemplateRef<TimedEventContext<T>>;
  @Input() dayEventTemplate?: TemplateRef<TimedEventContext<T>>;

  @Output() readonly titleChanged = new EventEmitter<string>();
  @Output() readonly eventSelected = new EventEmitter<CalendarViewEvent<T>>();
  @Output() readonly currentDateChanged = new EventEmitter<Date>();

  /** the date the view shows and has selected */
  viewDate = new Date();
  libraryEvents: LibraryEvent<T>[] = [];
  dayDetail: MonthDayDetailContext<T> = { selectedDate: { date: this.viewDate, events: [] }, noEventsLabel: '' };

  private readonly dateFormatter = inject(CalendarDateFormatter) as DelegatingDateFormatter;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private gesture?: Gesture;
  private lastTitle?: string;
  private started = false;

  get segmentsPerHour(): number {
    return Math.max(1, Math.round(60 / (this.step > 0 ? this.step : 60)));
  }

  get lastHour(): number {
    return Math.max(this.startHour, this.endHour - 1);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['formatters']) this.dateFormatter.formatters = this.formatters;
    if (changes['events']) this.loadEvents();
    if (changes['noEventsLabel']) this.dayDetail = { ...this.dayDetail, noEventsLabel: this.noEventsLabel };
    if (changes['currentDate'] && this.currentDate) this.setDate(this.currentDate);
    else if (!this.started) this.setDate(this.viewDate);
    else if (changes['mode'] || changes['formatters'] || changes['weekStartsOn']) this.reportTitle();
    this.started = true;
  }

  ngAfterViewInit(): void {
    this.gesture = this.gestures.create(
      {
        el: this.host.nativeElement,
        gestureName: 'calendar-period-swipe',
        // Above the pull-to-refresh (31), which holds every touch at the top of the content but
        // only ever takes vertical pulls; a start at the left edge is left to the side menu.
        gesturePriority: 40,
        canStart: (detail) => detail.startX > EDGE_OF_MENU,
        direction: 'x',
        threshold: 15,
        onEnd: (detail) => {
          if (Math.abs(detail.deltaX) < SWIPE_DISTANCE || Math.abs(detail.deltaX) < 2 * Math.abs(detail.deltaY)) return;
          if (detail.deltaX < 0) this.next();
          else this.previous();
        },
      },
      true,
    );
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  /** Reads the events again: after the list given has been filled or emptied in place. */
  loadEvents(): void {
    this.libraryEvents = (this.events ?? []).map((e) => ({
      title: e.title,
      start: e.startTime,
      // An end before the start is drawn as an event without length rather than upside down.
      end: e.endTime.getTime() > e.startTime.getTime() ? e.endTime : undefined,
      allDay: e.allDay,
      meta: e,
    }));
    this.updateDayDetail();
  }

  previous(): void {
    this.setDate(movePeriod(this.viewDate, this.mode, -1));
  }

  next(): void {
    this.setDate(movePeriod(this.viewDate, this.mode, 1));
  }

  /** Month cells: the drawing's context, built once per render of the grid. */
  onMonthRender(render: CalendarMonthViewBeforeRenderEvent): void {
    for (const day of render.body) {
      const context: MonthCellContext<T> = {
        day: {
          date: day.date,
          label: this.formatters ? this.formatters.formatMonthViewDay(day.date) : String(day.date.getDate()),
          events: day.events.map((e) => (e as LibraryEvent<T>).meta!),
          selected: isSameDay(day.date, this.viewDate),
          isToday: day.isToday,
          secondary: !day.inMonth,
        },
      };
      day.meta = context;
    }
  }

  cellContext(day: CalendarMonthViewDay): MonthCellContext<T> {
    return day.meta as MonthCellContext<T>;
  }

  onDayTapped(day: CalendarMonthViewDay): void {
    this.setDate(day.date);
  }

  onTimeTapped(date: Date): void {
    this.setDate(date);
  }

  onEventTapped(event: CalendarEvent): void {
    const own = (event as LibraryEvent<T>).meta;
    if (own) this.eventSelected.emit(own);
  }

  private setDate(date: Date): void {
    const changed = date.getTime() !== this.viewDate.getTime() || !this.started;
    this.viewDate = date;
    this.updateDayDetail();
    this.reportTitle();
    // Reported after the parent's check of this round, which has already read its own copy.
    if (changed) Promise.resolve().then(() => this.currentDateChanged.emit(date));
  }

  private updateDayDetail(): void {
    this.dayDetail = {
      selectedDate: { date: this.viewDate, events: eventsOfDay(this.events ?? [], this.viewDate) },
      noEventsLabel: this.noEventsLabel,
    };
  }

  private reportTitle(): void {
    const title = this.title();
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    Promise.resolve().then(() => this.titleChanged.emit(title));
  }

  private title(): string {
    const f = this.formatters;
    if (!f) return '';
    if (this.mode === 'week')
      return f.formatWeekViewTitle(startOfWeek(this.viewDate, { weekStartsOn: this.weekStartsOn as 0 | 1 | 2 | 3 | 4 | 5 | 6 }));
    if (this.mode === 'day') return f.formatDayViewTitle(this.viewDate);
    return f.formatMonthViewTitle(this.viewDate);
  }
}
