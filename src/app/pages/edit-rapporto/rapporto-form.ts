import type { RapportoIntervento } from '../../models/rapporto-intervento';
import type { RichiestaIntervento } from '../../models/richiesta-intervento';
import type { UserData } from '../../services/auth/user-data';
import { nowUtcIso, timeOfDay1899, utcHourMinute } from '../../services/date/time-stamps';
import { parseDecimal } from '../../services/strings/formats';

/** The four times of a report, in the order of the form's rows. */
export const TIME_FIELDS = ['inizio_viaggio', 'inizio_intervento', 'fine_intervento', 'fine_viaggio'] as const;
export type TimeField = (typeof TIME_FIELDS)[number];

export const TIME_LABELS: Record<TimeField, string> = {
  inizio_viaggio: 'Inizio Viaggio',
  inizio_intervento: 'Inizio Intervento',
  fine_intervento: 'Fine Intervento',
  fine_viaggio: 'Fine Viaggio',
};

export type TimeControl = `${TimeField}_ore` | `${TimeField}_minuti`;

/**
 * What the form holds. Hours, minutes and kilometres are kept as typed (text fields with a
 * numeric keyboard: a number field drops "12,5" silently in Chromium) and read on saving.
 */
export interface RapportoFormValue extends Record<TimeControl, string> {
  data: string | null;
  km: string;
  tecnico_codice: string | null;
  tecnico_descrizione: string | null;
  azione_eseguita_codice: string | null;
  azione_eseguita_descrizione: string | null;
  difetto_riscontrato_codice: string | null;
  difetto_riscontrato_descrizione: string | null;
  note: string | null;
}

/** A lookup entry offered by a choice row. */
export interface Voce {
  codice: string;
  descrizione?: string | null;
}

/** The field that takes the focus once a time field holds two digits; none after the last. */
export const NEXT_TIME_CONTROL: Partial<Record<TimeControl, TimeControl>> = {
  inizio_viaggio_ore: 'inizio_viaggio_minuti',
  inizio_viaggio_minuti: 'inizio_intervento_ore',
  inizio_intervento_ore: 'inizio_intervento_minuti',
  inizio_intervento_minuti: 'fine_intervento_ore',
  fine_intervento_ore: 'fine_intervento_minuti',
  fine_intervento_minuti: 'fine_viaggio_ore',
  fine_viaggio_ore: 'fine_viaggio_minuti',
};

const present = (v: string | null | undefined): v is string => v !== null && v !== undefined && v.trim() !== '';
const hasValue = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Whether the form asks for the technician: the user's claims have neither `tecnico` nor `cat`. */
export function chiedeTecnico(user: UserData | undefined): boolean {
  return !hasValue(user?.tecnico) && !hasValue(user?.cat);
}

/** Reports may be changed: the user's permission and a call status that allows changes from the app. */
export function canEditRapporto(user: UserData | undefined, call: RichiestaIntervento | undefined): boolean {
  return user?.modificarapportiinterventoautorizzato === true && call?.stato_modificabile_da_web === true;
}

/** Brand-specific labels of the action and defect rows. */
export function choiceLabels(call: RichiestaIntervento | undefined): { azione: string; difetto: string } {
  return call?.marca_tipo_export === 'ZEV'
    ? { azione: 'Codice Riparazione', difetto: 'Codice Difetto' }
    : { azione: 'Azione Eseguita', difetto: 'Difetto Riscontrato' };
}

/** The entries a brand may use: those whose code begins with its prefix (case-sensitive); all without one. */
export function offeredByPrefix<T extends Voce>(list: T[], prefix: string | null | undefined): T[] {
  return prefix ? list.filter((v) => typeof v.codice === 'string' && v.codice.startsWith(prefix)) : list;
}

/** The description of the entry with exactly that code; undefined when the code is empty or not offered. */
export function descrizioneOf(list: Voce[], codice: string | null | undefined): string | null | undefined {
  if (!hasValue(codice)) return undefined;
  const found = list.find((v) => v.codice === codice);
  return found ? (found.descrizione ?? null) : undefined;
}

/** The form's starting values: the report's, with each stored time split into its UTC hour and minute. */
export function formFromRapporto(r: RapportoIntervento): RapportoFormValue {
  const value = {
    data: r.data ?? null,
    km: r.km === null || r.km === undefined ? '' : String(r.km).replace('.', ','),
    tecnico_codice: r.tecnico_codice ?? null,
    tecnico_descrizione: r.tecnico_descrizione ?? null,
    azione_eseguita_codice: r.azione_eseguita_codice ?? null,
    azione_eseguita_descrizione: r.azione_eseguita_descrizione ?? null,
    difetto_riscontrato_codice: r.difetto_riscontrato_codice ?? null,
    difetto_riscontrato_descrizione: r.difetto_riscontrato_descrizione ?? null,
    note: r.note ?? null,
  } as RapportoFormValue;
  for (const field of TIME_FIELDS) {
    const time = utcHourMinute(r[field]);
    value[`${field}_ore`] = time ? String(time.hours) : '';
    value[`${field}_minuti`] = time ? String(time.minutes) : '';
  }
  return value;
}

/** A typed hour or minute: none when empty, NaN when it is no whole number. */
function whole(text: string): number | undefined {
  if (!present(text)) return undefined;
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
}

interface Ora {
  hours?: number;
  minutes?: number;
  /** both typed and within 0-23 and 0-59 */
  valid: boolean;
}

function ora(form: RapportoFormValue, field: TimeField): Ora {
  const hours = whole(form[`${field}_ore`]);
  const minutes = whole(form[`${field}_minuti`]);
  const valid = hours !== undefined && minutes !== undefined && hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59;
  return { hours, minutes, valid };
}

const minuteOfDay = (o: Ora) => o.hours! * 60 + o.minutes!;

/**
 * The messages of every failed check, in order: date, work start and end, the two time orders
 * (a start strictly later than its end), the technician when the form asks for one; then the
 * hours outside 0-23, minutes outside 0-59 (or not numbers) and kilometres that are not a
 * number, which would otherwise be stored as another time or lost.
 */
export function checkRapportoForm(form: RapportoFormValue, user: UserData | undefined): string[] {
  const messages: string[] = [];
  const times = Object.fromEntries(TIME_FIELDS.map((f) => [f, ora(form, f)])) as Record<TimeField, Ora>;
  if (!present(form.data)) messages.push('Data obbligatoria');
  if (!present(form.inizio_intervento_ore) || !present(form.inizio_intervento_minuti)) messages.push('Inizio Intervento obbligatorio');
  if (!present(form.fine_intervento_ore) || !present(form.fine_intervento_minuti)) messages.push('Fine Intervento obbligatoria');
  if (
    times.inizio_intervento.valid &&
    times.fine_intervento.valid &&
    minuteOfDay(times.inizio_intervento) > minuteOfDay(times.fine_intervento)
  ) {
    messages.push('Inizio Intervento maggiore di Fine Intervento');
  }
  if (times.inizio_viaggio.valid && times.fine_viaggio.valid && minuteOfDay(times.inizio_viaggio) > minuteOfDay(times.fine_viaggio)) {
    messages.push('Inizio Viaggio maggiore di Fine Viaggio');
  }
  if (chiedeTecnico(user) && !hasValue(form.tecnico_codice)) messages.push('Tecnico obbligatorio');
  for (const field of TIME_FIELDS) {
    const { hours, minutes } = times[field];
    if (hours !== undefined && !(hours >= 0 && hours <= 23)) messages.push(`${TIME_LABELS[field]}: ora non valida (da 0 a 23)`);
    if (minutes !== undefined && !(minutes >= 0 && minutes <= 59)) messages.push(`${TIME_LABELS[field]}: minuti non validi (da 0 a 59)`);
  }
  if (present(form.km) && parseDecimal(form.km) === undefined) messages.push('Km non valido');
  return messages;
}

/**
 * Writes a checked form into a report: the date, each time with both its fields on 30 December
 * 1899 (one field alone: no time), the kilometres, the action, the defect and the note; the
 * technician only when the form asked for it, otherwise the report keeps its own.
 */
export function writeRapportoForm(form: RapportoFormValue, target: RapportoIntervento, user: UserData | undefined): void {
  target.data = form.data;
  for (const field of TIME_FIELDS) {
    const o = ora(form, field);
    target[field] = o.valid ? timeOfDay1899(o.hours!, o.minutes!) : null;
  }
  target.km = present(form.km) ? (parseDecimal(form.km) ?? null) : null;
  target.note = form.note;
  target.azione_eseguita_codice = form.azione_eseguita_codice;
  target.azione_eseguita_descrizione = form.azione_eseguita_descrizione;
  target.difetto_riscontrato_codice = form.difetto_riscontrato_codice;
  target.difetto_riscontrato_descrizione = form.difetto_riscontrato_descrizione;
  if (chiedeTecnico(user)) {
    target.tecnico_codice = form.tecnico_codice;
    target.tecnico_descrizione = form.tecnico_descrizione;
  }
}

/** A time field's change moves the focus on once its value, written as a number, has two digits or more. */
export function movesFocus(value: string | number | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && String(n).length >= 2;
}

const PICKED = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The date as stored once the picker has closed: the picked day and the wall-clock time the
 * picker carries, to the second, read as UTC ("2022-10-03T10:15:33.120+02:00" gives
 * "2022-10-03T10:15:33Z"). A day without a time is taken at midnight. A value the picker could
 * not have given is kept as it was.
 */
export function pickedDate(value: string | null | undefined): string | null {
  if (!present(value)) return null;
  const m = PICKED.exec(value.trim());
  if (!m) return value;
  const text = `${m[1]}T${m[2] ?? '00'}:${m[3] ?? '00'}:${m[4] ?? '00'}Z`;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? value : nowUtcIso(date);
}
