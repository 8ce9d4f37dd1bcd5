import type { LiberatoriaTemplate } from '../../services/liberatoria/liberatoria-template';
import { formatDay, localDay } from '../../services/date/calendar-day';

/** One placeholder of the release form and the value that fills it. */
export interface CampoLiberatoria {
  /** the placeholder as the template writes it, such as "${data compilazione}" */
  campo: string;
  /** a typed text, a call field's value as stored, or nothing */
  value: unknown;
}

export const DATA_COMPILAZIONE = '${data compilazione}';

/** The name of a placeholder: "${ragionesociale}" names "ragionesociale". */
export function placeholderName(campo: string): string {
  return campo.slice(2, -1);
}

/**
 * The entries of the form, one per placeholder in the template's order: "${data compilazione}"
 * starts as today's local date, and a placeholder that names a field of the call starts as that
 * field's value as stored (an empty field gives nothing). Only the call's own fields count, so
 * "${constructor}" or "${__proto__}" name nothing.
 */
export function buildCampi(
  template: Pick<LiberatoriaTemplate, 'campi'> | null | undefined,
  call: object | null | undefined,
  now: Date = new Date(),
): CampoLiberatoria[] {
  const campi = Array.isArray(template?.campi) ? template.campi.filter((c): c is string => typeof c === 'string') : [];
  return campi.map((campo) => {
    let value: unknown = campo === DATA_COMPILAZIONE ? formatDay(localDay(now)) : undefined;
    const name = placeholderName(campo);
    if (call && Object.prototype.hasOwnProperty.call(call, name)) {
      const stored = (call as Record<string, unknown>)[name];
      value = stored === null || stored === undefined || stored === '' ? undefined : stored;
    }
    return { campo, value };
  });
}

/** Whether a value leaves its placeholder unfilled: nothing, or an empty text (0 and false are values). */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
