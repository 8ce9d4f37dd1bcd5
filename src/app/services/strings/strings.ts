/** Text helpers shared by the display transforms. */

const MONTHS_IT = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
];

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML that shows every character as written: markup characters become entities. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * A stored long text as HTML that shows it as written: every markup character escaped, then
 * each CR LF pair a "<br />" (a lone CR or LF stays as it is). A missing text gives ''.
 */
export function convertNewLineToHtml(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return escapeHtml(String(value)).split('\r\n').join('<br />');
}

/** Italian name of the month the date falls in (local time), or undefined. */
export function getMonthName(date: Date | string | number | null | undefined): string | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const d = date instanceof Date ? date : new Date(date);
  const month = d.getMonth();
  return Number.isNaN(month) ? undefined : MONTHS_IT[month];
}

/**
 * The first character in upper case and every other in lower case ("maggio 2024" gives
 * "Maggio 2024"); a missing text, or one of at most one character, comes back unchanged.
 */
export function capitalize<T extends string | null | undefined>(value: T): T {
  if (value === null || value === undefined || value.length <= 1) return value;
  return (value.charAt(0).toLocaleUpperCase('it-IT') + value.slice(1).toLocaleLowerCase('it-IT')) as T;
}
