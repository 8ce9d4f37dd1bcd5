/**
 * What the calendar view takes and reports: events with their record, a mode, the current
 * date, date formatters and custom drawings of day cells, of the day's event list and of events.
 */

export type CalendarMode = 'month' | 'week' | 'day';

/** One event on the calendar; `meta` is the record that it stands for. */
export interface CalendarViewEvent<T = unknown> {
  title: string;
  /** local date-time */
  startTime: Date;
  /** local date-time */
  endTime: Date;
  allDay: boolean;
  meta: T;
}

/** The texts that the view writes; each takes the date it labels. */
export interface CalendarDateFormatters {
  /** month view, day cell */
  formatMonthViewDay(date: Date): string;
  /** month view, weekday header */
  formatMonthViewDayHeader(date: Date): string;
  /** month view, title (given a day of the month) */
  formatMonthViewTitle(date: Date): string;
  /** week view, day header */
  formatWeekViewDayHeader(date: Date): string;
  /** week view, title (given the first day of the week) */
  formatWeekViewTitle(date: Date): string;
  /** week view, hour column */
  formatWeekViewHourColumn(date: Date): string;
  /** day view, hour column */
  formatDayViewHourColumn(date: Date): string;
  /** day view, title */
  formatDayViewTitle(date: Date): string;
}

/** What the month cell drawing gets, as `day`. */
export interface MonthCellContext<T = unknown> {
  day: {
    date: Date;
    /** the day's label from `formatMonthViewDay` */
    label: string;
    events: CalendarViewEvent<T>[];
    /** the day that the view has selected (its current date) */
    selected: boolean;
    isToday: boolean;
    /** a day of the previous or next month */
    secondary: boolean;
  };
}

/** What the day's event list drawing gets, under the month grid. */
export interface MonthDayDetailContext<T = unknown> {
  selectedDate: { date: Date; events: CalendarViewEvent<T>[] };
  noEventsLabel: string;
}

/** What an event drawing of the week and day views gets, as `event`. */
export interface TimedEventContext<T = unknown> {
  event: CalendarViewEvent<T>;
}
