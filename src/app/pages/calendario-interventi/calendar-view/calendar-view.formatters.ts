import { Injectable } from '@angular/core';
import { CalendarDateFormatter, CalendarEventTitleFormatter, DateFormatterParams, CalendarEvent } from 'angular-calendar';
import { CalendarDateFormatters } from './calendar-view.types';

/**
 * The calendar's texts, written by the formatters that the view was given; until it has some,
 * the library's own. One instance per calendar view.
 */
@Injectable()
export class DelegatingDateFormatter extends CalendarDateFormatter {
  formatters?: CalendarDateFormatters;

  override monthViewDayNumber(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatMonthViewDay(p.date) : super.monthViewDayNumber(p);
  }

  override monthViewColumnHeader(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatMonthViewDayHeader(p.date) : super.monthViewColumnHeader(p);
  }

  override monthViewTitle(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatMonthViewTitle(p.date) : super.monthViewTitle(p);
  }

  override weekViewColumnHeader(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatWeekViewDayHeader(p.date) : super.weekViewColumnHeader(p);
  }

  // The day header is one line, all of it from the header formatter.
  override weekViewColumnSubHeader(p: DateFormatterParams): string {
    return this.formatters ? '' : super.weekViewColumnSubHeader(p);
  }

  override weekViewHour(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatWeekViewHourColumn(p.date) : super.weekViewHour(p);
  }

  override dayViewHour(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatDayViewHourColumn(p.date) : super.dayViewHour(p);
  }

  override dayViewTitle(p: DateFormatterParams): string {
    return this.formatters ? this.formatters.formatDayViewTitle(p.date) : super.dayViewTitle(p);
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** An event title as HTML text: its markup characters escaped, so that it shows as written. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The library writes event titles as HTML. Ours come from the server (customer names, towns),
 * so they are escaped; the hover tooltips, of no use on a phone, are switched off.
 */
@Injectable()
export class PlainTextTitleFormatter extends CalendarEventTitleFormatter {
  override month(event: CalendarEvent): string {
    return escapeHtml(event.title);
  }
  override week(event: CalendarEvent): string {
    return escapeHtml(event.title);
  }
  override day(event: CalendarEvent): string {
    return escapeHtml(event.title);
  }
  override monthTooltip(): string {
    return '';
  }
  override weekTooltip(): string {
    return '';
  }
  override dayTooltip(): string {
    return '';
  }
}
