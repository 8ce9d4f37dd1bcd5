import { formatDate, registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { endOfDay } from 'date-fns';
import { RichiestaIntervento } from '../../models/richiesta-intervento';
import { UserData } from '../../services/auth/user-data';
import { clockReading } from '../../services/date/calendar-day';
import { capitalize } from '../../services/strings/strings';
import { CalendarDateFormatters, CalendarViewEvent } from './calendar-view/calendar-view.types';

// The calendar's texts are Italian whatever the app's default locale; registering twice is harmless.
registerLocaleData(localeIt, 'it');

export const CALENDARIO_LOCALE = 'it-IT';

/** The calendar's event of a call. */
export type EventoCalendario = CalendarViewEvent<RichiestaIntervento>;

/** Slot of the week and day views, in minutes. */
export const CALENDARIO_STEP = 30;

/** A call with an appointment day and no times takes these. */
const DEFAULT_START: Clock = [9, 0, 0];
const DEFAULT_END: Clock = [18, 0, 0];

type Clock = [hours: number, minutes: number, seconds: number];

/** The year-month-day of the first 10 characters of a stored date, or nothing when they are none. */
function dayOf(text: string | null | undefined): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  return probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d ? [y, mo, d] : undefined;
}

/** The clock reading written in characters 12 to 19 of a stored time (hours, minutes, seconds). */
function clockOf(text: string | null | undefined): Clock | undefined {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec((text ?? '').slice(11, 19));
  if (!m) return undefined;
  const clock: Clock = [Number(m[1]), Number(m[2]), Number(m[3])];
  return clock[0] < 24 && clock[1] < 60 && clock[2] < 60 ? clock : undefined;
}

/**
 * The event of a call with an appointment day: from 09:00 (or its start time) to 18:00 (or its
 * end time) of that day, both read as local clock times, so that the stored wall-clock readings
 * appear at the same time on the device's calendar. An end that would not come after the start
 * (a call after 18:00 without end time, or an end time before the start) becomes the start plus
 * one slot, within the same day, so that the call still shows. Nothing for a call without an
 * appointment day, or with one that is no date.
 */
export function eventoDaRichiesta(item: RichiestaIntervento, stepMinutes = CALENDARIO_STEP): EventoCalendario | undefined {
  const day = dayOf(item.data_appuntamento);
  if (!day) return undefined;
  const at = ([h, m, s]: Clock) => new Date(day[0], day[1] - 1, day[2], h, m, s);
  const startTime = at((item.ora_appuntamento && clockOf(item.ora_appuntamento)) || DEFAULT_START);
  let endTime = at((item.ora_fine_appuntamento && clockOf(item.ora_fine_appuntamento)) || DEFAULT_END);
  if (endTime.getTime() <= startTime.getTime()) {
    endTime = new Date(Math.min(startTime.getTime() + stepMinutes * 60_000, endOfDay(startTime).getTime()));
  }
  const title = (item.ragionesociale ?? '') + (item.localita ? `, ${item.localita}` : '');
  return { title, startTime, endTime, allDay: false, meta: item };
}

const it = (date: Date, format: string) => formatDate(date, format, CALENDARIO_LOCALE);

/** The calendar's texts, as the Italian locale writes them. */
export const CALENDARIO_DATE_FORMATTERS: CalendarDateFormatters = {
  formatMonthViewDay: (date) => it(date, 'd'),
  formatMonthViewDayHeader: (date) => capitalize(it(date, 'EEE')),
  formatMonthViewTitle: (date) => capitalize(it(date, 'MMMM y')),
  formatWeekViewDayHeader: (date) => capitalize(it(date, 'EEE d')),
  formatWeekViewTitle: (date) => capitalize(it(date, 'MMMM y')),
  formatWeekViewHourColumn: (date) => it(date, 'HH:mm'),
  formatDayViewHourColumn: (date) => it(date, 'HH:mm'),
  formatDayViewTitle: (date) => capitalize(it(date, 'EEEE d MMMM y')),
};

/** Start and end times of the card, "HH:mm - HH:mm" read in UTC, a missing one showing as nothing. */
export function orariAppuntamento(item: RichiestaIntervento): string {
  return `${clockReading(item.ora_appuntamento)} - ${clockReading(item.ora_fine_appuntamento)}`;
}

/** The address line: street, a comma, then postcode, town and province (a missing part empty). */
export function indirizzoCompleto(item: RichiestaIntervento): string {
  return `${item.indirizzo ?? ''}, ${item.cap ?? ''} ${item.localita ?? ''} ${item.pr ?? ''}`;
}

/** The type and the fault: "type - fault", the type alone with " - ", or the fault alone. */
export function tipoEGuasto(item: RichiestaIntervento): string {
  return (item.tipo_intervento_descrizione ? `${item.tipo_intervento_descrizione} - ` : '') + (item.guasto ?? '');
}

/** The lock of a card: only for a user who may change calls, open when the call's status allows changes. */
export function lucchetto(item: RichiestaIntervento, user: UserData | undefined): 'aperto' | 'chiuso' | undefined {
  if (!user?.modificarichiesteinterventoautorizzato) return undefined;
  const modificabile = item.stato_modificabile_da_web as unknown;
  return modificabile === true || modificabile === 1 ? 'aperto' : 'chiuso';
}
