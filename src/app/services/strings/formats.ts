/**
 * How the call screens write amounts, days and times, and read amounts typed by the user.
 *
 * Stored times of day and appointment days are UTC readings of the wall clock, so they are
 * shown in UTC; report dates and the like are instants, shown in the device's zone.
 */
import { formatCurrency, registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { appointmentDay, clockReading, formatDay, localDay } from '../date/calendar-day';

// The app registers it too; registering here keeps these functions usable on their own.
registerLocaleData(localeIt, 'it');

/** "1.234,50 €" (a no-break space before the sign); '' for no value or one that is no number. */
export function formatEuro(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return formatCurrency(value, 'it', '€', 'EUR', '1.2-2');
}

/** dd/MM/yyyy of the text's UTC reading (a text without a zone: its written day); '' when unreadable. */
export function formatDayUtc(text: string | null | undefined): string {
  return formatDay(appointmentDay(text));
}

/** HH:mm of the text's UTC reading (a text without a zone: its written clock); '' when unreadable. */
export function formatTimeUtc(text: string | null | undefined): string {
  return clockReading(text);
}

/** dd/MM/yyyy of the instant in the device's zone (a text without a zone is local time); '' when unreadable. */
export function formatDayLocal(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const instant = parseInstant(text.trim());
  return instant ? formatDay(localDay(instant)) : '';
}

/**
 * An ISO text as an instant: with a zone as written, without one as local time (a bare date
 * too, unlike `new Date`, which reads it as UTC midnight).
 */
export function parseInstant(text: string): Date | undefined {
  const bare = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(text);
  const d = bare
    ? new Date(
        Number(bare[1]),
        Number(bare[2]) - 1,
        Number(bare[3]),
        Number(bare[4] ?? 0),
        Number(bare[5] ?? 0),
        Number(bare[6] ?? 0),
        Number((bare[7] ?? '0').padEnd(3, '0')),
      )
    : new Date(text);
  if (bare) d.setFullYear(Number(bare[1]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * An amount or quantity as typed: "," or "." as the decimal mark ("50,5", "50.5", ",5"), blanks
 * around it ignored. undefined for an empty text or one that is not a plain number (thousands
 * marks included: "1.234,50" could be read two ways).
 */
export function parseDecimal(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}

/**
 * Whole cents of an amount in euros, half a cent rounded away from zero. The amount is scaled
 * through its decimal text, so 1.005 gives 101 where 1.005 * 100 (100.49999...) would give 100.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`Not an amount: ${value}`);
  const abs = Math.abs(value);
  const text = abs.toString();
  const scaled = text.includes('e') ? abs * 100 : Number(`${text}e2`);
  const cents = Math.round(scaled);
  return value < 0 && cents !== 0 ? -cents : cents;
}

/** Euros of a whole number of cents. */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100;
}
