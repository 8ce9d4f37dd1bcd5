/** Text helpers shared by the display transforms. */

const MONTHS_IT = [
  'Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno',
  'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre',
];

/** Each CR LF pair becomes "<br />"; a lone CR or LF, and any markup, stays as it is. */
export function convertNewLineToHtml(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return value.split('\r\n').join('<br />');
}

/** Italian name of the month the date falls in (local time), or undefined. */
export function getMonthName(date: Date | string | number | null | undefined): string | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const d = date instanceof Date ? date : new Date(date);
  const month = d.getMonth();
  return Number.isNaN(month) ? undefined : MONTHS_IT[month];
}
