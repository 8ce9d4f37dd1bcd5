import type { DateService } from './date.service';
import { nowUtcIso } from './time-stamps';

/**
 * The appointment of the call forms: one date-time text in UTC, to the second with "Z"
 * ("2027-03-12T10:15:00Z"), whose UTC reading is the day and wall-clock time the technician
 * picked. A call stores it as two texts: the day at 00:00:00Z and the time of day on
 * 30 December 1899 ("1899-12-30T10:15:00Z"), so that every device zone shows what was picked.
 */

const WRITTEN = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;
const HAS_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * What the picker holds made the same reading in UTC: its written date and time to the second
 * (any fraction and zone after them dropped) read as UTC. Nothing for no value or an unreadable one.
 */
export function normalizeAppuntamento(value: string | null | undefined): string | null {
  if (!value) return null;
  const m = WRITTEN.exec(value.trim());
  if (!m) return null;
  const at = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are
  at.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  at.setUTCHours(Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), 0);
  return Number.isNaN(at.getTime()) ? null : nowUtcIso(at);
}

/** The picker's own value: the written date and time of the appointment, without a zone, so that it opens on what was picked. */
export function pickerValue(appuntamento: string | null | undefined): string | undefined {
  return appuntamento ? appuntamento.slice(0, 19) : undefined;
}

/** The two stored fields of an appointment; both null without one. */
export function splitAppuntamento(appuntamento: string | null | undefined): {
  data_appuntamento: string | null;
  ora_appuntamento: string | null;
} {
  const normalized = normalizeAppuntamento(appuntamento);
  if (!normalized) return { data_appuntamento: null, ora_appuntamento: null };
  return {
    data_appuntamento: `${normalized.slice(0, 10)}T00:00:00Z`,
    ora_appuntamento: `1899-12-30T${normalized.slice(11, 19)}Z`,
  };
}

/**
 * Seconds since 1970 of a stored date-time text. A text without a zone is read as UTC, like every
 * stored appointment day and time of day, so that opening and saving a call unchanged never moves
 * its appointment, in any device zone.
 */
function storedSeconds(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  const ms = Date.parse(HAS_ZONE.test(trimmed) || !trimmed.includes('T') ? trimmed : trimmed + 'Z');
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
}

/**
 * The appointment of a stored call: its day's UTC reading with the UTC time of day of its stored
 * time, when it has one. A stored time without a day gives no appointment.
 */
export function joinAppuntamento(
  data: string | null | undefined,
  ora: string | null | undefined,
  dates: Pick<DateService, 'setTime'>,
): string | null {
  const day = storedSeconds(data);
  if (day === undefined) return null;
  const time = storedSeconds(ora);
  const joined = time === undefined ? day : (dates.setTime(day, time) ?? day);
  return nowUtcIso(new Date(joined * 1000));
}
