/**
 * The time texts that the app writes into records.
 *
 * A time of day is stored as a text whose UTC clock reading is the technician's wall clock, so
 * that every device and the server show the hour that was lived, whatever their zone.
 */
import { parseInstant } from '../strings/formats';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant in UTC to the second: "2023-05-04T12:37:12Z". */
export function nowUtcIso(now: Date = new Date()): string {
  return now.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The start or end of a visit: the UTC date with the local wall-clock hour, minutes and
 * seconds, written as a UTC reading to the second. 14:37:12 on 4 May in Rome (UTC+2) gives
 * "2023-05-04T14:37:12Z"; near midnight the date is the UTC one (00:30 on 5 May in Rome gives
 * "2023-05-04T00:30:15Z"), which no reader of the stamp looks at.
 */
export function visitTimeStamp(now: Date = new Date()): string {
  const date = `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
  return `${date}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}Z`;
}

/** A time of day typed into a form: "1899-12-30THH:MM:00Z". */
export function timeOfDay1899(hours: number, minutes: number): string {
  if (!Number.isInteger(hours) || !Number.isInteger(minutes) || hours < 0 || hours > 23 || minutes < 0 || minutes > 59) {
    throw new Error(`Not a time of day: ${hours}:${minutes}`);
  }
  return `1899-12-30T${pad(hours)}:${pad(minutes)}:00Z`;
}

/**
 * The UTC hour and minute of a stored time of day; a text without a zone is read as local time.
 * undefined for a missing or unreadable text.
 */
export function utcHourMinute(text: string | null | undefined): { hours: number; minutes: number } | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const instant = parseInstant(text.trim());
  return instant ? { hours: instant.getUTCHours(), minutes: instant.getUTCMinutes() } : undefined;
}

/**
 * The local time with its UTC offset, to the second: 14:37:12 on 4 May in Rome gives
 * "2023-05-04T14:37:12+02:00". Its first 19 characters are the local wall-clock reading.
 */
export function localIsoWithOffset(now: Date = new Date()): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const east = -now.getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  return `${date}T${time}${sign}${pad(Math.floor(Math.abs(east) / 60))}:${pad(Math.abs(east) % 60)}`;
}
