/** The visit that the technician has started and not yet ended: the call and the technician of its report. */
export interface RapportoInCorso {
  anno: number;
  numero: number;
  /** technician code of the visit's report; null when the report has none */
  tecnico: string | null;
}

export const RAPPORTO_IN_CORSO_KEY = 'tevrun_rapportoInCorso';

/** The stored text: year, number and technician joined by "/", "null" for no technician. */
export function formatRapportoInCorso(value: RapportoInCorso): string {
  return `${value.anno}/${value.numero}/${value.tecnico ?? 'null'}`;
}

/**
 * Reads the stored text back; none for no text, an empty one, or one whose year or number is
 * no whole number. Everything after the second "/" is the technician, so a code holding "/"
 * survives.
 */
export function parseRapportoInCorso(text: string | null | undefined): RapportoInCorso | null {
  if (!text) return null;
  const [annoText, numeroText, ...rest] = text.split('/');
  const anno = wholeNumber(annoText);
  const numero = wholeNumber(numeroText);
  if (anno === undefined || numero === undefined) return null;
  const tecnico = rest.length === 0 || rest.join('/') === 'null' ? null : rest.join('/');
  return { anno, numero, tecnico };
}

/** The running visit from the server's check: an empty answer or null is none. */
export function fromCheckAnswer(answer: unknown): RapportoInCorso | null {
  if (answer === null || answer === undefined || answer === '') return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('The running-visit answer is not an object');
  const a = answer as Record<string, unknown>;
  const anno = wholeNumber(a['anno']);
  const numero = wholeNumber(a['numero']);
  if (anno === undefined || numero === undefined) throw new Error('The running-visit answer has no call key');
  const tecnico = a['tecnico'];
  return { anno, numero, tecnico: tecnico === null || tecnico === undefined || tecnico === '' ? null : String(tecnico) };
}

/**
 * Whether a report is the running visit's: same call and technician, a running visit without
 * technician matching only a report without one.
 */
export function isReportOfRapportoInCorso(
  visit: RapportoInCorso | null,
  report: { anno_richiesta: number; numero_richiesta: number; tecnico_codice?: string | null },
): boolean {
  if (visit === null) return false;
  return (
    visit.anno === report.anno_richiesta &&
    visit.numero === report.numero_richiesta &&
    visit.tecnico === tecnicoOrNull(report.tecnico_codice)
  );
}

/** A technician code of the claims or a report; a missing or empty one is none. */
export function tecnicoOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
