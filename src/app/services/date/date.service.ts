import { Injectable } from '@angular/core';
import { addMonths, addYears } from 'date-fns';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** A text that stands for no input at all. */
const missingText = (input: string | null | undefined): boolean => input === undefined || input === null || input === '';

const invalid = (): Date => new Date(NaN);

/** The whole number at the start of a text (leading blanks and a sign allowed), or none. */
function leadingInteger(part: string): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(part);
  return m ? Number(m[1]) : undefined;
}

/**
 * Small conversions between calendar days, times of day and instants. A time of day on its own
 * lives on 30 December 1899, the day on which the call forms store a time of day. Nothing is kept
 * between calls, and no argument is changed: every operation hands back a new value.
 *
 * Missing input (no value, an empty text, for `setTime` a count of 0) gives no result rather
 * than an error; text that cannot be read gives an invalid Date, and every later operation on an
 * invalid Date gives an invalid Date again.
 */
@Injectable({ providedIn: 'root' })
export class DateService {
  /**
   * A day written day/month/year ("04/05/2022") at local midnight. Each part is read from its
   * leading digits; a year from 0 to 99 means 1900 to 1999. A day or month that the calendar does
   * not have (31/02, 0/05, 12/13) is refused rather than carried into the next month, which would
   * quietly store another day than the one typed.
   */
  parseDateString(input: string | null | undefined): Date | undefined {
    if (missingText(input)) return undefined;
    const parts = input!.split('/');
    if (parts.length !== 3) return invalid();
    const [day, month, year] = parts.map(leadingInteger);
    if (day === undefined || month === undefined || year === undefined) return invalid();
    const date = new Date(year, month - 1, day);
    // The Date constructor rolls impossible days over; a round trip shows when it did.
    if (date.getDate() !== day || date.getMonth() !== month - 1) return invalid();
    return date;
  }

  /**
   * A time of day written hours:minutes or hours:minutes:seconds on the 24-hour clock ("9:05",
   * "14:30:15"), as that local time on 30 December 1899. Anything else, a time outside the clock
   * such as 24:00 or 10:75 included, is an invalid Date.
   */
  parseTimeString(input: string | null | undefined): Date | undefined {
    if (missingText(input)) return undefined;
    const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(input!);
    if (!m) return invalid();
    const [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
    if (hours > 23 || minutes > 59 || seconds > 59) return invalid();
    return new Date(1899, 11, 30, hours, minutes, seconds);
  }

  /**
   * Joins a day and a time of day, both and the result as whole seconds since
   * 1970-01-01T00:00:00Z: the UTC day of `date` at the UTC hour, minute and second of `time`, so
   * that the result does not depend on the device's zone. Nothing when either count is missing.
   */
  setTime(date: number | null | undefined, time: number | null | undefined): number | undefined {
    if (!date || !time) return undefined;
    const day = new Date(date * 1000);
    const clock = new Date(time * 1000);
    day.setUTCHours(clock.getUTCHours(), clock.getUTCMinutes(), clock.getUTCSeconds(), 0);
    return day.getTime() / 1000;
  }

  /** The same local day at 00:00:00, keeping the milliseconds of `date`. */
  getDate(date: Date | null | undefined): Date | undefined {
    if (!date) return undefined;
    const day = new Date(date.getTime());
    day.setHours(0, 0, 0);
    return day;
  }

  /** The same local time of day (milliseconds included) on 30 December 1899. */
  getTime(date: Date | null | undefined): Date | undefined {
    if (!date) return undefined;
    const time = new Date(date.getTime());
    time.setFullYear(1899, 11, 30);
    return time;
  }

  /** Moved by `num` hours of 3,600,000 ms. */
  addHours(date: Date, num: number): Date {
    return addFixed(date, num, HOUR_MS);
  }

  /** Moved by `num` minutes of 60,000 ms. */
  addMinutes(date: Date, num: number): Date {
    return addFixed(date, num, MINUTE_MS);
  }

  /**
   * Moved by `num` days of exactly 24 hours: across a daylight-saving change the local time of
   * day moves by an hour.
   */
  addDays(date: Date, num: number): Date {
    return addFixed(date, num, DAY_MS);
  }

  /**
   * Moved by `num` calendar months, keeping the local time of day; a day the target month lacks
   * becomes its last day (31 January + 1 month is 28 or 29 February). A fractional count is cut to
   * its whole months.
   */
  addMonth(date: Date, num: number): Date {
    return addCalendar(date, num, addMonths);
  }

  /** Moved by `num` calendar years, keeping the local time of day (29 February + 1 year is 28 February). */
  addYear(date: Date, num: number): Date {
    return addCalendar(date, num, addYears);
  }
}

function requireDate(date: Date): void {
  if (!(date instanceof Date)) throw new TypeError('Manca la data da spostare');
}

function addFixed(date: Date, num: number, unit: number): Date {
  requireDate(date);
  if (typeof num !== 'number') return invalid();
  return new Date(date.getTime() + num * unit);
}

function addCalendar(date: Date, num: number, add: (d: Date, n: number) => Date): Date {
  requireDate(date);
  if (typeof num !== 'number' || Number.isNaN(num) || Number.isNaN(date.getTime())) return invalid();
  return add(new Date(date.getTime()), Math.trunc(num));
}
