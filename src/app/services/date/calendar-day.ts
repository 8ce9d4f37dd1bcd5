/**
 * Calendar days of appointments.
 *
 * The call forms store an appointment day as midnight UTC of the day the technician picked
 * (2024-05-10T00:00:00Z for 10 May). Read as an instant in the device's zone, that is 9 May in
 * every zone west of UTC, so every rule that asks "which day is this appointment" reads the day
 * the text was written for instead: the UTC date of a text with a zone, the written date of a
 * wall-clock text without one. In Italy (UTC+1/+2) both readings give the same day.
 */

/** A day of the calendar: year, month 1-12, day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface Reading {
  /** the written date and clock */
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  /** the instant, only for a text with a zone */
  instant?: Date;
}

/** Readings of texts met before: lists read the same few days thousands of times. */
const readings = new Map<string, Reading | undefined>();
const MAX_READINGS = 2000;

function read(text: string | null | undefined): Reading | undefined {
  if (typeof text !== 'string') return undefined;
  if (readings.has(text)) return readings.get(text);
  const reading = parse(text);
  if (readings.size >= MAX_READINGS) readings.clear();
  readings.set(text, reading);
  return reading;
}

function parse(text: string): Reading | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const reading: Reading = { year, month, day, hours: Number(m[4] ?? 0), minutes: Number(m[5] ?? 0) };
  if (m[7] && m[4] !== undefined) {
    const offset = zoneOffsetMinutes(m[7]);
    const written = new Date(0);
    // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are
    written.setUTCFullYear(year, month - 1, day);
    written.setUTCHours(reading.hours, reading.minutes - offset, Number(m[6] ?? 0));
    reading.instant = written;
  }
  return reading;
}

/** Minutes east of UTC of "Z", "+02", "+0200" or "+02:00". */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

/**
 * The day an appointment text stands for: the UTC date of a text with a zone, the written date
 * of one without (a wall-clock reading); none for a missing or unreadable text.
 */
export function appointmentDay(text: string | null | undefined): CalendarDay | undefined {
  const r = read(text);
  if (!r) return undefined;
  if (r.instant) return { year: r.instant.getUTCFullYear(), month: r.instant.getUTCMonth() + 1, day: r.instant.getUTCDate() };
  return { year: r.year, month: r.month, day: r.day };
}

/**
 * The clock reading of a stored time of day as HH:mm: the UTC reading of a text with a zone
 * (times of day are stored as UTC readings of the local wall clock), the written reading of one
 * without; empty for a missing or unreadable text.
 */
export function clockReading(text: string | null | undefined): string {
  const r = read(text);
  if (!r) return '';
  const [h, m] = r.instant ? [r.instant.getUTCHours(), r.instant.getUTCMinutes()] : [r.hours, r.minutes];
  return `${pad(h)}:${pad(m)}`;
}

/** Today in the device's time zone. */
export function localDay(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Days from the start of the era, so that two days subtract to their distance in days. */
export function dayNumber(d: CalendarDay): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

export function sameDay(a: CalendarDay | undefined, b: CalendarDay | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** dd/MM/yyyy; empty for no day. */
export function formatDay(d: CalendarDay | undefined): string {
  return d ? `${pad(d.day)}/${pad(d.month)}/${String(d.year).padStart(4, '0')}` : '';
}

/** An appointment as shown on cards: its day, a blank and its start time when there is one. */
export function formatAppointment(data: string | null | undefined, ora: string | null | undefined): string {
  const day = formatDay(appointmentDay(data));
  const time = clockReading(ora);
  return time ? `${day} ${time}` : day;
}

const pad = (n: number) => String(n).padStart(2, '0');
